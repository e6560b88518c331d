import "../i18n/seed";
