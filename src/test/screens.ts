// Fixtures the screen tests share: a few profiles, a platform with the
// string table seeded, and a stand-in screen that only says it was entered.
import type { ScreenBuilder } from "../core/screens";
import type { Profile } from "../data/records";
import { seededTable } from "../i18n/seed";
import { fakePlatform, type FakePlatform, recordsOf } from "./fakes";

export const anna: Profile = { name: "Anna", gender: false, age: "67", chronicdisease: true };
export const bert: Profile = { name: "Bert", gender: true, age: "41", chronicdisease: false };
export const cleo: Profile = { name: "Cleo", gender: false, age: "8", chronicdisease: false };
/** Nothing typed: no name, no age. */
export const blank: Profile = { name: "", gender: true, age: "", chronicdisease: false };

/** A screen that only puts an element of the given id in its content. */
export const marker =
  (id: string): ScreenBuilder =>
  (ctx) =>
    void ctx.frame.content.append(Object.assign(document.createElement("p"), { id }));

/** The fake platform with the six languages' table stored. */
export function seededPlatform(): FakePlatform {
  const p = fakePlatform();
  recordsOf(p).writeStrings(seededTable());
  return p;
}
