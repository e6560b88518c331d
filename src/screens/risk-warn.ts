// "Warn me" on the Risk screen: a warning the evening before a high-risk
// day at this place for this person, its time, and the list of the places
// and persons followed, each of which can be ended here.
import { maxFollowed } from "../../protocol";
import { icon } from "../core/icons";
import type { ScreenContext } from "../core/screens";
import { endWarning, FollowLimit, followedNow, startWarning, type WarningsDeps } from "../core/warnings";
import { el } from "../data/dom";
import { defaultWarnTime, findFollowed, isWarnTime, roomFor, warnTarget, type WarnTarget } from "../data/followed";
import type { Followed } from "../data/records";
import { filled, type Words } from "../i18n/words";
import { pushUnavailable, requestPermission, type PushUnavailable } from "../platform/push";
import { coordinatesText, type Person } from "./risk-details";
import "./risk-warn.css";

export interface WarnOptions {
  /** The screen's point and the chosen profile (null: none). */
  lat: number;
  lng: number;
  person: Person | null;
  /** The place's name as the screen knows it at the moment of a tap. */
  place(): string | undefined;
  /** The section changed height. */
  refit(): void;
}

export const reasonText = (reason: PushUnavailable, words: Words): string =>
  reason === "install" ? words.warnInstall : reason === "denied" ? words.warnDenied : words.warnNoPush;

const placeName = (f: Followed, words: Words): string => f.place ?? coordinatesText(f.lat, f.lng, words);

export function warnSection(ctx: ScreenContext, o: WarnOptions): HTMLElement {
  const { words, frame } = ctx;
  const deps: WarningsDeps = { records: ctx.records, service: ctx.service, language: ctx.language };
  const target = warnTarget(o.lat, o.lng, o.person);

  const button = el("button", { id: "risk-warn", className: "risk-warn-button" }, icon("bell", 22));
  button.type = "button";
  button.append(el("span", { text: words.warnMe }));
  const time = el("input", { id: "risk-warn-at", className: "risk-warn-at" });
  time.type = "time";
  time.step = "60";
  time.required = true;
  const timeLabel = el("label", { className: "risk-warn-at-label", text: words.warnTime });
  timeLabel.htmlFor = time.id;
  const why = el("p", { id: "risk-warn-why", className: "risk-warn-why" });
  button.setAttribute("aria-describedby", why.id);
  const listTitle = el("h2", { id: "risk-warn-list-title", className: "risk-warn-list-title", text: words.warnList });
  const list = el("ul", { id: "risk-warn-list", className: "risk-warn-list" });
  list.setAttribute("aria-labelledby", listTitle.id);
  const listBox = el("div", { className: "risk-warn-followed" }, listTitle, list);

  // One change at a time: a second tap while the service answers does nothing.
  let working = false;
  // The job's outcome as a value, so that a failure can say which one it was.
  const run = <T>(job: () => Promise<T>, done: (value: T) => void, failed: (error: unknown) => void) => {
    if (working) return;
    working = true;
    ctx.scope.run(
      () =>
        job().then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        ),
      (outcome: { value: T } | { error: unknown }) => {
        working = false;
        if ("value" in outcome) done(outcome.value);
        else failed(outcome.error);
      },
      () => {
        working = false;
      },
    );
  };
  const limitText = () => filled(words.warnLimit, { max: String(maxFollowed) });

  const showWhy = (reason: PushUnavailable | null) => {
    why.textContent = reason ? reasonText(reason, words) : "";
    why.hidden = reason === null;
  };

  const render = (refit = true) => {
    const followed = followedNow(ctx.records);
    const mine = findFollowed(followed, target);
    button.setAttribute("aria-pressed", String(mine !== undefined));
    button.querySelector("svg")?.replaceWith(icon(mine ? "bellRing" : "bell", 22));
    if (mine) time.value = mine.at;
    else if (!isWarnTime(time.value)) time.value = defaultWarnTime;
    list.replaceChildren(...followed.map(row));
    listBox.hidden = followed.length === 0;
    if (refit) o.refit();
  };

  const row = (f: Followed): HTMLLIElement => {
    const name = placeName(f, words);
    const who = `${f.vulnerable ? words.warnVulnerable : words.warnOthers} · ${f.at}`;
    const end = el("button", { className: "risk-warn-end", text: words.warnEnd });
    end.type = "button";
    // One place may be followed for both kinds of person, or at two times: each End says which.
    end.setAttribute("aria-label", `${filled(words.warnEndFor, { place: name })} (${who})`);
    end.addEventListener("click", () => endFor(f, name));
    const item = el(
      "li",
      { className: "risk-warn-item" },
      el(
        "div",
        { className: "risk-warn-what" },
        el("span", { className: "risk-warn-place", text: name }),
        el("span", {
          className: "risk-warn-who",
          text: who,
        }),
      ),
      end,
    );
    return item;
  };

  const endFor = (t: WarnTarget, name: string) =>
    run(
      () => endWarning(deps, t),
      (ended) => {
        render();
        frame.showStatus(ended ? filled(words.warnEnded, { place: name }) : words.warnEndFailed);
      },
      () => frame.showStatus(words.warnEndFailed),
    );

  const start = (at: string) =>
    run(
      () => startWarning(deps, target, at, o.place()),
      (entry) => {
        render();
        frame.showStatus(filled(words.warnOn, { time: entry.at }));
      },
      (error) => {
        render();
        frame.showStatus(error instanceof FollowLimit ? limitText() : words.warnFailed);
      },
    );

  button.addEventListener("click", () => {
    if (working) return;
    // Said again at each tap: the person may have allowed notifications or installed the app meanwhile.
    const reason = pushUnavailable();
    showWhy(reason);
    if (reason) {
      frame.showStatus(reasonText(reason, words));
      return;
    }
    const followed = followedNow(ctx.records);
    const mine = findFollowed(followed, target);
    if (mine) {
      endFor(mine, placeName(mine, words));
      return;
    }
    if (!roomFor(followed, target)) {
      frame.showStatus(limitText());
      return;
    }
    const at = isWarnTime(time.value) ? time.value : defaultWarnTime;
    // Asked before anything else is awaited, while the tap still lets the browser ask.
    const permission = requestPermission();
    run(
      () => permission,
      (answer) => {
        if (answer === "granted") return start(at);
        showWhy(answer === "denied" ? "denied" : null);
        frame.showStatus(answer === "denied" ? words.warnDenied : words.warnNotAllowed);
      },
      () => frame.showStatus(words.warnFailed),
    );
  });

  // A new time for a place already followed is sent at once; for another it is the time of the next tap.
  time.addEventListener("change", () => {
    const mine = findFollowed(followedNow(ctx.records), target);
    if (!isWarnTime(time.value)) {
      time.value = mine?.at ?? defaultWarnTime;
      return;
    }
    if (mine && mine.at !== time.value && pushUnavailable() === null) start(time.value);
  });

  showWhy(pushUnavailable());
  const section = el(
    "section",
    { id: "risk-warn-section", className: "risk-warn" },
    el("div", { className: "risk-warn-row" }, button, el("div", { className: "risk-warn-time" }, timeLabel, time)),
    why,
    listBox,
  );
  section.setAttribute("aria-label", words.warnMe);
  render(false);
  return section;
}
