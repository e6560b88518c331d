// The Language screen: one row per language of the stored string table;
// a tap stores that language and goes to Home, which is built in it.
import type { ScreenContext } from "../core/screens";
import { el } from "../data/dom";
import { showPicture } from "../data/pictures";
import type { StringTable } from "../data/records";
import { pageLanguage } from "../i18n/table";
import "./languages.css";

const flagSize = 64;
const rowPrefix = "flag-";

export interface LanguageRow {
  code: string;
  name: string;
  current: boolean;
}

/**
 * The rows in the stored order, with the stored display names. A missing
 * name falls back to the code, so that no row is left without a name.
 */
export function languageRows(table: Pick<StringTable, "languages" | "languagesVerbal" | "language">): LanguageRow[] {
  const names: readonly unknown[] = Array.isArray(table.languagesVerbal) ? table.languagesVerbal : [];
  // Names are paired by the stored index, so a code that is not text drops
  // only its own row and never shifts the names of the rows behind it.
  return (table.languages as readonly unknown[]).flatMap((code, i) => {
    if (typeof code !== "string") return [];
    const name = names[i];
    return [{ code, name: typeof name === "string" && name !== "" ? name : code, current: code === table.language }];
  });
}

/** The picture of a language; the code is escaped so the address stays inside img/. */
export const flagPicture = (code: string) => `img/flag-${encodeURIComponent(code)}.png`;

export function build(ctx: ScreenContext): void {
  const { records, frame } = ctx;
  frame.buildHeaderMenu();

  const table = records.strings();
  const list = el("div", { className: "language-list" });
  for (const row of table ? languageRows(table) : []) {
    const flag = el("img", { className: "language-flag" });
    showPicture(flag, flagPicture(row.code));
    flag.alt = row.name;
    flag.width = flagSize;
    flag.height = flagSize;
    const name = el("span", { className: "language-name", text: row.name });
    const button = el(
      "button",
      { id: `${rowPrefix}${row.code}`, className: "language-row" },
      el("span", { className: "language-flag-cell" }, flag),
      name,
    );
    button.type = "button";
    // Each name is in its own language, so it is read out in that language.
    button.lang = pageLanguage(row.code);
    // The name is read once, not once for the flag and once for the text.
    button.setAttribute("aria-label", row.name);
    if (row.current) {
      button.classList.add("current");
      button.setAttribute("aria-current", "true");
    }
    button.addEventListener("click", () => choose(button.id.slice(rowPrefix.length)));
    list.append(button);
  }
  frame.content.append(list);
  frame.fitContentArea();

  function choose(code: string): void {
    const fresh = records.strings();
    // Without a table there is nothing to change; Home seeds a new one.
    if (fresh) {
      fresh.language = code;
      // A refused write keeps the language and this screen as they were.
      if (!records.writeStrings(fresh)) return;
    }
    ctx.goTo("map");
  }
}
