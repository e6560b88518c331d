// The words of a warning push, in the six languages of the app. One typed
// table: a language or a text missing is a compile error.
import type { RiskScale } from "../../protocol/index.ts";

export const pushLanguages = ["en", "fr", "nl", "gr", "es", "it"] as const;
export type PushLanguage = (typeof pushLanguages)[number];

export const isPushLanguage = (code: unknown): code is PushLanguage =>
  (pushLanguages as readonly unknown[]).includes(code);

export interface PushTexts {
  /** The notification's title. */
  title: Record<RiskScale, string>;
  /** Tomorrow's first hour of high risk, its local time "13:00" and the place "Paris, FR". */
  highRisk: Record<RiskScale, (time: string, place: string) => string>;
  /** A heat wave or cold spell whose first day is tomorrow. */
  episode: Record<RiskScale, (place: string) => string>;
}

export const pushTexts: Record<PushLanguage, PushTexts> = {
  en: {
    title: { heat: "Heat warning", cold: "Cold warning" },
    highRisk: {
      heat: (t, p) => `Tomorrow from ${t}: high heat risk in ${p}`,
      cold: (t, p) => `Tomorrow from ${t}: high cold risk in ${p}`,
    },
    episode: { heat: (p) => `Heat wave from tomorrow in ${p}`, cold: (p) => `Cold spell from tomorrow in ${p}` },
  },
  fr: {
    title: { heat: "Alerte chaleur", cold: "Alerte froid" },
    highRisk: {
      heat: (t, p) => `Demain dès ${t} : risque élevé lié à la chaleur à ${p}`,
      cold: (t, p) => `Demain dès ${t} : risque élevé lié au froid à ${p}`,
    },
    episode: {
      heat: (p) => `Vague de chaleur à partir de demain à ${p}`,
      cold: (p) => `Vague de froid à partir de demain à ${p}`,
    },
  },
  nl: {
    title: { heat: "Hittewaarschuwing", cold: "Koudewaarschuwing" },
    highRisk: {
      heat: (t, p) => `Morgen vanaf ${t}: hoog hitterisico in ${p}`,
      cold: (t, p) => `Morgen vanaf ${t}: hoog kouderisico in ${p}`,
    },
    episode: { heat: (p) => `Hittegolf vanaf morgen in ${p}`, cold: (p) => `Koudegolf vanaf morgen in ${p}` },
  },
  // A place name takes no Greek article here, so it stands apart after a dash.
  gr: {
    title: { heat: "Προειδοποίηση για ζέστη", cold: "Προειδοποίηση για κρύο" },
    highRisk: {
      heat: (t, p) => `Αύριο από τις ${t}: υψηλός κίνδυνος λόγω ζέστης – ${p}`,
      cold: (t, p) => `Αύριο από τις ${t}: υψηλός κίνδυνος λόγω κρύου – ${p}`,
    },
    episode: { heat: (p) => `Καύσωνας από αύριο – ${p}`, cold: (p) => `Κύμα ψύχους από αύριο – ${p}` },
  },
  es: {
    title: { heat: "Aviso por calor", cold: "Aviso por frío" },
    highRisk: {
      heat: (t, p) => `Mañana desde las ${t}: riesgo alto por calor en ${p}`,
      cold: (t, p) => `Mañana desde las ${t}: riesgo alto por frío en ${p}`,
    },
    episode: {
      heat: (p) => `Ola de calor a partir de mañana en ${p}`,
      cold: (p) => `Ola de frío a partir de mañana en ${p}`,
    },
  },
  it: {
    title: { heat: "Allerta caldo", cold: "Allerta freddo" },
    highRisk: {
      heat: (t, p) => `Domani dalle ${t}: rischio elevato per il caldo a ${p}`,
      cold: (t, p) => `Domani dalle ${t}: rischio elevato per il freddo a ${p}`,
    },
    episode: { heat: (p) => `Ondata di calore da domani a ${p}`, cold: (p) => `Ondata di freddo da domani a ${p}` },
  },
};
