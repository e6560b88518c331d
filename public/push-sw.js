// Warnings pushed by the risk service, as the app's service worker shows
// them. Imported by the worker that the build writes (see vite.config.ts).
/* global self, clients, caches, fetch, URL, Response */

// What is shown when a push cannot be read: something, always. A push that
// shows nothing counts as a silent one, and some browsers (Safari on iOS)
// end a subscription that receives those.
const fallbackWarning = {
  title: "Calidra",
  body: "A heat or cold warning for a place you follow. Open Calidra to see it.",
  tag: "calidra-warning",
};

/** Kept by the app for this worker, which cannot read its records; never an id or a secret. */
const renewalCopy = { cache: "calidra-warnings", path: "warnings.json" };

const appStart = () => self.registration.scope;

/** The address to open: the payload's when it lies on the app's own origin, else the app's start. */
function ownUrl(url) {
  if (typeof url !== "string" || url === "") return appStart();
  try {
    const resolved = new URL(url, appStart());
    if (resolved.origin === self.location.origin) return resolved.href;
  } catch {
    // not an address at all
  }
  return appStart();
}

const text = (v) => (typeof v === "string" && v.trim() !== "" ? v : null);

function readWarning(data) {
  let payload = null;
  try {
    payload = data ? data.json() : null;
  } catch {
    payload = null;
  }
  const title = payload && text(payload.title);
  const body = payload && text(payload.body);
  if (!title || !body) return { ...fallbackWarning, url: appStart() };
  return { title, body, tag: text(payload.tag) ?? fallbackWarning.tag, url: ownUrl(payload.url) };
}

self.addEventListener("push", (event) => {
  const warning = readWarning(event.data);
  event.waitUntil(
    self.registration.showNotification(warning.title, {
      body: warning.body,
      tag: warning.tag,
      data: { url: warning.url },
      icon: new URL("img/icon-192.png", appStart()).href,
    }),
  );
});

async function openAt(url) {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(appStart()));
  if (open) {
    try {
      const focused = await open.focus();
      // A window this worker does not control cannot be navigated; a new one opens instead.
      const moved = await (focused ?? open).navigate(url);
      if (moved) return;
    } catch {
      // falls through to a new window
    }
  }
  await clients.openWindow(url);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(openAt(ownUrl(data && data.url)));
});

function keyBytes(base64url) {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/** Only the app's own origin or an HTTPS service is told of a new subscription. */
function serviceUrl(url) {
  try {
    const u = new URL(url);
    return u.origin === self.location.origin || u.protocol === "https:";
  } catch {
    return false;
  }
}

async function readCopy() {
  try {
    const cache = await caches.open(renewalCopy.cache);
    const reply = await cache.match(new URL(renewalCopy.path, appStart()).href);
    return reply ? await reply.json() : null;
  } catch {
    return null;
  }
}

// The browser replaced or dropped the subscription. The worker makes a new
// one with the same key and tells the service of every followed place from
// the copy the app keeps for it, so warnings keep coming before the app is
// next opened. The answers' handles are not kept here: the app renews each
// place at its next start and keeps the handles the service answers then,
// ending any older one, so the records stay the one place they live.
self.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(
    (async () => {
      const copy = await readCopy();
      const old = event.oldSubscription;
      const key = (old && old.options && old.options.applicationServerKey) || (copy && copy.key && keyBytes(copy.key));
      if (!key) return;
      const subscription =
        event.newSubscription ||
        (await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
      if (!copy || !Array.isArray(copy.followed) || !serviceUrl(copy.subscribeUrl)) return;
      const json = subscription.toJSON();
      await Promise.all(
        copy.followed.map((f) =>
          fetch(copy.subscribeUrl, {
            method: "POST",
            headers: { "content-type": "application/json; charset=utf-8" },
            body: JSON.stringify({
              subscription: { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } },
              lat: f.lat,
              lng: f.lng,
              vulnerable: f.vulnerable,
              at: f.at,
              timeZone: copy.timeZone,
              language: copy.language,
            }),
          }).catch(() => undefined),
        ),
      );
    })(),
  );
});
