import { languages } from "../i18n/seed";
import { loadWords } from "../i18n/words";

// Every language's words are at hand, as they are in the app once loaded.
await Promise.all(languages.map((l) => loadWords(l.code)));
