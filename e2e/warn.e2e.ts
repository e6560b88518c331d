// "Warn me" on the Risk screen, the list of warnings, the reasons push
// cannot work, the start at a warning's address, and the worker's
// notifications. Headless Chromium has no push service: a stand-in push
// manager and permission answer in the page, and the service's three
// actions are answered by the test.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { anna, bert, enterRisk, paris, result, type RiskRoad } from "./risk-road";
import { answer, openApp, watchErrors } from "./support";

test.use({ serviceWorkers: "allow", timezoneId: "Europe/Paris" });

/** A P-256 public key's length in bytes; the stand-in does not check the curve. */
const serviceKey = Buffer.from([4, ...Array.from({ length: 64 }, (_, i) => i + 1)]).toString("base64url");
const endpoint = "https://push.example/send/ep-1";

interface StandIn {
  /** What Notification.permission says, and what asking turns "default" into. */
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  /** No PushManager at all in this browser. */
  noPush?: boolean;
}

/**
 * Replaces the permission and the push manager in every page of the test.
 * The subscription lives in sessionStorage, so it outlasts a reload as the
 * browser's would; what the app asked is recorded in the page.
 */
async function standIn(page: Page, o: StandIn = {}): Promise<void> {
  await page.addInitScript((o: StandIn) => {
    const w = window as unknown as Record<string, unknown>;
    if (o.noPush) {
      delete w.PushManager;
      return;
    }
    const log = (name: string, value: unknown) => {
      const all = JSON.parse(sessionStorage.getItem("__push") ?? "{}");
      (all[name] ??= []).push(value);
      sessionStorage.setItem("__push", JSON.stringify(all));
    };
    let permission = (sessionStorage.getItem("__permission") as NotificationPermission) ?? o.permission ?? "default";
    Object.defineProperty(Notification, "permission", { configurable: true, get: () => permission });
    Notification.requestPermission = async () => {
      log("asked", permission);
      if (permission === "default") permission = o.answer ?? "granted";
      sessionStorage.setItem("__permission", permission);
      return permission;
    };
    const make = (key: number[]) => ({
      endpoint: "https://push.example/send/ep-1",
      options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(key).buffer },
      toJSON: () => ({
        endpoint: "https://push.example/send/ep-1",
        expirationTime: null,
        keys: { p256dh: "BPk-client-key", auth: "auth-secret" },
      }),
      unsubscribe: async () => {
        log("unsubscribed", true);
        sessionStorage.removeItem("__subscription");
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = [...new Uint8Array(options?.applicationServerKey as Uint8Array)];
      log("subscribed", { userVisibleOnly: options?.userVisibleOnly, key });
      sessionStorage.setItem("__subscription", JSON.stringify(key));
      return make(key) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      const key = sessionStorage.getItem("__subscription");
      return (key ? make(JSON.parse(key)) : null) as unknown as PushSubscription | null;
    };
  }, o);
}

const pushLog = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(sessionStorage.getItem("__push") ?? "{}") as {
        asked?: string[];
        subscribed?: Array<{ userVisibleOnly: boolean; key: number[] }>;
        unsubscribed?: boolean[];
      },
  );

interface Row {
  key: string;
  id: string;
}

/**
 * The service's three actions, answered as it documents them; each returns
 * the bodies sent. It keeps one warning per place, person and time, renewed
 * in place with a new secret, and at most five for the phone (409 beyond);
 * `held` are those it holds before the test.
 */
async function pushService(page: Page, held: Array<{ id: string } & Record<string, unknown>> = []) {
  const keyOf = (b: Record<string, unknown>) => `${b.lat},${b.lng},${b.vulnerable},${b.at}`;
  const rows: Row[] = held.map((h) => ({ key: keyOf(h), id: h.id }));
  let ids = 0;
  let secrets = 0;
  return {
    key: await answer(page, "push-key", { body: { status: 200, key: serviceKey } }),
    subscribe: await answer(page, "push-subscribe", (body) => {
      const key = keyOf(body as Record<string, unknown>);
      let row = rows.find((r) => r.key === key);
      if (!row) {
        if (rows.length >= 5) return { status: 409, body: { error: "at most 5 places and persons per phone" } };
        row = { key, id: `w${++ids}` };
        rows.push(row);
      }
      return { body: { status: 200, id: row.id, secret: `secret-${row.id}-${++secrets}` } };
    }),
    unsubscribe: await answer(page, "push-unsubscribe", (body) => {
      const at = rows.findIndex((r) => r.id === (body as { id: string }).id);
      if (at === -1) return { status: 404, body: { error: "no such subscription" } };
      rows.splice(at, 1);
      return { body: { status: 200 } };
    }),
  };
}

const followedKey = "calidradatawarnings";
const kept = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), followedKey);

const warn = (page: Page) => page.locator("#risk-warn");
/**
 * Taps a control that the status line may lie over at the bottom of the
 * screen. The line stays while the pointer rests on it, as it may after the
 * last tap, so the pointer leaves it first and the tap waits for it to go.
 */
async function tap(page: Page, control: Locator): Promise<void> {
  await page.mouse.move(0, 0);
  await control.evaluate((e) => e.scrollIntoView({ block: "center" }));
  await control.click();
}
const tapWarn = (page: Page) => tap(page, warn(page));
const status = (page: Page) => page.locator("#app-status");
const rows = (page: Page) => page.locator("#risk-warn-list li");

/** The Risk screen for Paris with a result named "Paris, FR". */
const road = (more: Partial<RiskRoad> = {}): RiskRoad => ({
  profiles: [anna],
  replies: [result(3, 31.4, 38, { place: "Paris, FR", weather: "forecast" })],
  ...more,
});

/** The section whole, once the status line has gone from over it. */
async function shoot(page: Page, name: string): Promise<void> {
  // The line waits while the pointer rests on it, as it may after the tap.
  await page.mouse.move(0, 0);
  await expect(status(page)).toBeHidden({ timeout: 10_000 });
  for (const [w, h] of [
    [390, 844],
    [320, 568],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page
      .locator(".risk-warn-row, #risk-warn-why, #risk-warn-list")
      .filter({ visible: true })
      .last()
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/${name}-${w}x${h}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test("Warn me sends the rounded point and the flag, never the name or age; a second tap ends it", async ({ page }) => {
  const errors = watchErrors(page);
  await standIn(page);
  const service = await pushService(page);
  await enterRisk(page, road());
  await expect(warn(page)).toHaveAttribute("aria-pressed", "false");
  await expect(warn(page)).toHaveText("Warn me");
  await expect(page.locator("#risk-warn-at")).toHaveValue("19:00");
  await expect(page.getByLabel("Warning time")).toHaveValue("19:00");
  await expect(page.locator("#risk-warn-why")).toBeHidden();
  await expect(page.locator("#risk-warn-list-title")).toBeHidden();
  await expect(page.locator("#risk-bar")).toBeVisible();
  await shoot(page, "warn-before");

  await tapWarn(page);
  await expect(warn(page)).toHaveAttribute("aria-pressed", "true");
  await expect(status(page)).toHaveText("You will be warned at 19:00 the evening before a high-risk day.");
  const log = await pushLog(page);
  expect(log.asked).toEqual(["default"]);
  expect(log.subscribed).toEqual([{ userVisibleOnly: true, key: [...Buffer.from(serviceKey, "base64url")] }]);
  expect(service.key).toEqual([{}]);
  expect(service.subscribe).toEqual([
    {
      subscription: { endpoint, keys: { p256dh: "BPk-client-key", auth: "auth-secret" } },
      lat: 48.9,
      lng: 2.4,
      // Anna is 67 with a chronic illness.
      vulnerable: true,
      at: "19:00",
      timeZone: "Europe/Paris",
      language: "en",
    },
  ]);
  expect(JSON.stringify(service.subscribe)).not.toMatch(/Anna|"age"|"name"|chronic|67|48\.85|2\.35/);
  // What ends it is kept; the subscription's keys are the browser's, never copied into the record.
  expect(await kept(page)).toEqual({
    followed: [
      { lat: 48.9, lng: 2.4, vulnerable: true, at: "19:00", place: "Paris, FR", id: "w1", secret: "secret-w1-1" },
    ],
  });
  await expect(page.locator("#risk-warn-list-title")).toHaveText("Your warnings");
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText("Paris, FR");
  await expect(rows(page).first()).toContainText("Heat and cold, for a person at higher risk · 19:00");
  await expect(
    page.getByRole("button", {
      name: "End warnings for Paris, FR (Heat and cold, for a person at higher risk · 19:00)",
      exact: true,
    }),
  ).toBeVisible();
  await shoot(page, "warn-after");
  // The pressed button, the time and the list with its End buttons, as a screen reader meets them.
  const axe = await new AxeBuilder({ page })
    .include("#risk-warn-section")
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  await tapWarn(page);
  await expect(warn(page)).toHaveAttribute("aria-pressed", "false");
  await expect(status(page)).toHaveText("No more warnings for Paris, FR.");
  expect(service.unsubscribe).toEqual([{ id: "w1", secret: "secret-w1-1" }]);
  expect(await kept(page)).toEqual({ followed: [] });
  // The last warning gone, the browser's subscription goes too.
  expect((await pushLog(page)).unsubscribed).toEqual([true]);
  await expect(page.locator("#risk-warn-list-title")).toBeHidden();
  expect(errors).toEqual([]);
});

test("a person not at higher risk, another time, and a failure that keeps nothing", async ({ page }) => {
  await standIn(page, { permission: "granted" });
  await answer(page, "push-key", { body: { status: 200, key: serviceKey } });
  let fail = true;
  const sent = await answer(page, "push-subscribe", () =>
    fail ? { status: 500, body: { error: "down" } } : { body: { status: 200, id: "b1", secret: "sb" } },
  );
  await enterRisk(page, road({ profiles: [bert] }));
  await page.locator("#risk-warn-at").fill("07:30");
  await tapWarn(page);
  await expect(status(page)).toHaveText("The warning could not be set up. Check the connection and try again.");
  await expect(warn(page)).toHaveAttribute("aria-pressed", "false");
  expect(await kept(page)).toBeNull();

  fail = false;
  await tapWarn(page);
  await expect(status(page)).toHaveText("You will be warned at 07:30 the evening before a high-risk day.");
  expect(sent.map((b) => (b as { vulnerable: boolean; at: string }).at)).toEqual(["07:30", "07:30"]);
  expect((sent[1] as { vulnerable: boolean }).vulnerable).toBe(false);
  // Permission already given: nobody is asked again.
  expect((await pushLog(page)).asked).toBeUndefined();
  await expect(rows(page).first()).toContainText("Heat and cold, for a person not at higher risk · 07:30");
});

test("five at most: the sixth says why; one ended from the list makes room, and a new time is sent at once", async ({
  page,
}) => {
  await standIn(page, { permission: "granted" });
  const others = [41.9, 40.4, 37.9, 52.4, 50.9].map((lat, i) => ({
    lat,
    lng: 12.5,
    vulnerable: false,
    at: "19:00",
    id: `old${i}`,
    secret: `s${i}`,
  }));
  const service = await pushService(page, others);
  await page.addInitScript(
    ([k, v]) => {
      if (!sessionStorage.getItem("__kept")) localStorage.setItem(k, v);
      sessionStorage.setItem("__kept", "1");
    },
    [followedKey, JSON.stringify({ followed: others })],
  );
  await enterRisk(page, road());
  // The start renewed the five: the same ids with new secrets.
  await expect.poll(() => service.subscribe.length, { timeout: 15_000 }).toBe(5);
  await expect
    .poll(async () => (await kept(page)).followed.map((f: { secret: string }) => f.secret))
    .toEqual(others.map((o, i) => `secret-${o.id}-${i + 1}`));
  service.subscribe.length = 0;
  const held = (await kept(page)).followed as Array<{ id: string; secret: string }>;
  await expect(rows(page)).toHaveCount(5);
  // Without a name, a place is shown by its coordinates.
  await expect(rows(page).first()).toContainText("41.90° N, 12.50° E");
  await tapWarn(page);
  await expect(status(page)).toHaveText(
    "You can be warned for at most 5 places and persons. End one of your warnings first.",
  );
  expect(service.subscribe).toEqual([]);
  await expect(warn(page)).toHaveAttribute("aria-pressed", "false");

  const end = rows(page).nth(1).getByRole("button", { name: "End warnings for 40.40° N, 12.50° E" });
  await tap(page, end);
  await expect(rows(page)).toHaveCount(4);
  expect(service.unsubscribe).toEqual([{ id: "old1", secret: held[1].secret }]);
  await expect(status(page)).toHaveText("No more warnings for 40.40° N, 12.50° E.");
  // Others still follow: the subscription stays.
  expect((await pushLog(page)).unsubscribed).toBeUndefined();

  await tapWarn(page);
  await expect(warn(page)).toHaveAttribute("aria-pressed", "true");
  await expect(rows(page)).toHaveCount(5);
  const first = (await kept(page)).followed.find((f: { lat: number }) => f.lat === 48.9);
  // A new time at five: the service keeps a warning by its time too, so the old one is ended to make room.
  await page.locator("#risk-warn-at").fill("21:15");
  await page.locator("#risk-warn-at").blur();
  await expect(status(page)).toHaveText("You will be warned at 21:15 the evening before a high-risk day.");
  expect(service.subscribe.map((b) => (b as { at: string }).at)).toEqual(["19:00", "21:15", "21:15"]);
  expect(service.unsubscribe.slice(1)).toEqual([{ id: first.id, secret: first.secret }]);
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).last()).toContainText("· 21:15");
  expect((await kept(page)).followed.filter((f: { lat: number }) => f.lat === 48.9)).toEqual([
    { lat: 48.9, lng: 2.4, vulnerable: true, at: "21:15", place: "Paris, FR", id: "w2", secret: "secret-w2-7" },
  ]);
});

const reasons = [
  {
    name: "notifications blocked",
    standIn: { permission: "denied" } as StandIn,
    text: "Notifications are blocked for Calidra. To be warned, allow them in your browser's settings for this site, then tap again.",
    shot: null,
  },
  {
    name: "no push in this browser",
    standIn: { noPush: true } as StandIn,
    text: "This browser cannot receive warnings. Open Calidra in another browser to be warned.",
    shot: "warn-no-push",
  },
];

for (const r of reasons) {
  test(`${r.name}: the button says why and stays usable`, async ({ page }) => {
    await standIn(page, r.standIn);
    const service = await pushService(page);
    await enterRisk(page, road());
    const why = page.locator("#risk-warn-why");
    await expect(why).toHaveText(r.text);
    await expect(warn(page)).toBeEnabled();
    await expect(warn(page)).toHaveAccessibleDescription(r.text);
    await tapWarn(page);
    await expect(status(page)).toHaveText(r.text);
    expect(service.key).toEqual([]);
    expect(service.subscribe).toEqual([]);
    if (r.shot) await shoot(page, r.shot);
  });
}

test("the permission prompt closed without an answer: asked inside the tap, and said how to go on", async ({
  page,
}) => {
  await standIn(page, { answer: "default" });
  const service = await pushService(page);
  await enterRisk(page, road());
  await tapWarn(page);
  await expect(status(page)).toHaveText("Warnings come as notifications. Tap again and allow them.");
  expect((await pushLog(page)).asked).toEqual(["default"]);
  expect(service.subscribe).toEqual([]);
  await expect(warn(page)).toHaveAttribute("aria-pressed", "false");
});

test.describe("Safari on an iPhone, not opened from the Home Screen", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  });

  test("the steps to add it to the Home Screen", async ({ page }) => {
    await standIn(page);
    const service = await pushService(page);
    await enterRisk(page, road());
    const text =
      "On iPhone and iPad, warnings only reach Calidra on the Home Screen: tap the Share button, choose “Add to Home Screen”, then open Calidra from the Home Screen.";
    await expect(page.locator("#risk-warn-why")).toHaveText(text);
    await tapWarn(page);
    await expect(status(page)).toHaveText(text);
    expect((await pushLog(page)).asked).toBeUndefined();
    expect(service.subscribe).toEqual([]);
  });
});

test("each start renews the kept warnings with the subscription there is, and keeps the new handles", async ({
  page,
}) => {
  await standIn(page, { permission: "granted" });
  const service = await pushService(page);
  await enterRisk(page, road());
  await tapWarn(page);
  await expect(warn(page)).toHaveAttribute("aria-pressed", "true");
  expect(service.subscribe).toHaveLength(1);

  await page.reload();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect.poll(() => service.subscribe.length, { timeout: 15_000 }).toBe(2);
  expect(service.subscribe[1]).toEqual(service.subscribe[0]);
  // Renewed in place: the same id with the new secret, which alone ends it now.
  await expect.poll(async () => (await kept(page)).followed[0].secret).toBe("secret-w1-2");
  expect((await kept(page)).followed).toEqual([
    { lat: 48.9, lng: 2.4, vulnerable: true, at: "19:00", place: "Paris, FR", id: "w1", secret: "secret-w1-2" },
  ]);
  expect(service.unsubscribe).toEqual([]);
  // The held subscription was made with the same key: no new one.
  expect((await pushLog(page)).subscribed).toHaveLength(1);
});

test.describe("a warning's address", () => {
  async function started(page: Page) {
    await answer(page, "GetEuropePlacesData", { body: [] });
    const risk = await answer(page, "get-risk", result(1));
    await openApp(page, {
      position: paris,
      local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [anna] }) },
    });
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    return risk;
  }

  test("opens the Risk screen for its point with the chosen profile, and leaves the address bar clean", async ({
    page,
  }) => {
    const risk = await started(page);
    await page.goto("./?risk=41.9,12.5");
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
    await expect.poll(() => risk.length).toBe(1);
    expect(risk[0]).toEqual({ ID: 2, lng: 12.5, lat: 41.9, age: "67", chronicdisease: true });
    expect(new URL(page.url()).search).toBe("");
    await page.locator("#go-back").click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  });
});

// No point, half of one, one that is no place on Earth, one outside the area the risk covers.
for (const search of ["?risk=abc", "?risk=48.9", "?risk=95,2", "?risk=10,100"]) {
  test(`a warning's address ${search} names no point the risk covers: Home as usual`, async ({ page }) => {
    await answer(page, "GetEuropePlacesData", { body: [] });
    const risk = await answer(page, "get-risk", result(1));
    await openApp(page, { position: paris });
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    await page.goto(`./${search}`);
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    expect(new URL(page.url()).search).toBe("");
    expect(risk).toEqual([]);
  });
}

test.describe("the worker's notifications", () => {
  /** Delivers a push to the app's worker through the DevTools protocol and reads what it shows. */
  async function push(page: Page, data: string) {
    const cdp = await page.context().newCDPSession(page);
    const registered = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const mine = registrations.find((r) => !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registered;
    const origin = new URL(page.url()).origin;
    await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data });
  }

  const shown = (page: Page) =>
    page.evaluate(async () => {
      const r = await navigator.serviceWorker.ready;
      return (await r.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
    });

  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    await answer(page, "GetEuropePlacesData", { body: [] });
    await openApp(page, { position: paris });
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
  });

  const start = (page: Page) => new URL("./", page.url()).href;

  const payloads = [
    {
      name: "a warning, with its place's address on the app's origin",
      data: () =>
        JSON.stringify({
          title: "High heat risk tomorrow",
          body: "Paris, FR: high heat risk for a person at higher risk.",
          url: "/?risk=48.9,2.4",
          tag: "w1-2026-07-16",
        }),
      expected: (page: Page) => ({
        title: "High heat risk tomorrow",
        body: "Paris, FR: high heat risk for a person at higher risk.",
        tag: "w1-2026-07-16",
        data: { url: new URL("/?risk=48.9,2.4", page.url()).href },
      }),
    },
    {
      name: "an address on another origin, which opens the app's start instead",
      data: () => JSON.stringify({ title: "T", body: "B", url: "https://elsewhere.example/?risk=48.9,2.4", tag: "x" }),
      expected: (page: Page) => ({ title: "T", body: "B", tag: "x", data: { url: start(page) } }),
    },
    {
      name: "a payload that is no JSON, still shown, in English",
      data: () => "\u0000not json",
      expected: (page: Page) => ({
        title: "Calidra",
        body: "A heat or cold warning for a place you follow. Open Calidra to see it.",
        tag: "calidra-warning",
        data: { url: start(page) },
      }),
    },
    {
      name: "a payload without a title",
      data: () => JSON.stringify({ body: "B", url: "/?risk=1,2" }),
      expected: (page: Page) => ({
        title: "Calidra",
        body: "A heat or cold warning for a place you follow. Open Calidra to see it.",
        tag: "calidra-warning",
        data: { url: start(page) },
      }),
    },
  ];

  for (const p of payloads) {
    test(`a push with ${p.name}`, async ({ page }) => {
      await push(page, p.data());
      await expect.poll(() => shown(page), { timeout: 10_000 }).toEqual([p.expected(page)]);
    });
  }
});
