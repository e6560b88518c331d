import { describe, expect, test } from "vitest";
import { fakePlatform, json } from "../test/fakes";
import { ServiceClient, readPushHandle, readPushKey } from "./client";

const origin = "https://service.test";
const url = (action: string) => `${origin}/calidra/proxies/proxy9600EUROPE.php?action=${action}`;

function client() {
  const platform = fakePlatform();
  return { platform, service: new ServiceClient(platform.http, origin), signal: new AbortController().signal };
}

describe("the warnings' three actions", () => {
  test("push-key sends an empty object and reads the key", async () => {
    const { platform, service, signal } = client();
    platform.replies.push(json({ status: 200, key: "BNc-Yx_9" }));
    expect(await service.requestPushKey(signal)).toBe("BNc-Yx_9");
    expect(platform.sent).toEqual([
      { url: url("push-key"), body: "{}", contentType: "application/json; charset=utf-8" },
    ]);
  });

  test.each([
    ["a key", { status: 200, key: "BNc-Yx_9=" }, "BNc-Yx_9="],
    ["status as text", { status: "200", key: "abc" }, "abc"],
    ["no key", { status: 200 }, null],
    ["a key that is no base64url", { status: 200, key: "a+b/c" }, null],
    ["an empty key", { status: 200, key: "" }, null],
    ["another status", { status: 500, key: "abc" }, null],
    ["no record", "abc", null],
  ])("push-key answer with %s", (_name, reply, key) => {
    expect(readPushKey(reply)).toBe(key);
  });

  test.each([
    ["id and secret", { status: 200, id: "w1", secret: "k" }, { id: "w1", secret: "k" }],
    ["no secret", { status: 200, id: "w1" }, null],
    ["an empty id", { status: 200, id: "", secret: "k" }, null],
    ["a numeric id", { status: 200, id: 7, secret: "k" }, null],
    ["another status", { status: 400, id: "w1", secret: "k" }, null],
  ])("push-subscribe answer with %s", (_name, reply, handle) => {
    // Only the two members come out, whatever else the answer holds.
    expect(readPushHandle({ ...(reply as object), extra: 1 })).toEqual(handle);
  });

  const body = {
    subscription: { endpoint: "https://push.example/1", keys: { p256dh: "p", auth: "a" } },
    lat: 48.9,
    lng: 2.4,
    vulnerable: false,
    at: "19:00",
    timeZone: "UTC",
    language: "en",
  };

  test.each([
    ["a handle", json({ status: 200, id: "w1", secret: "k" }), { id: "w1", secret: "k" }],
    ["no room left for this phone", json({ error: "at most 5" }, 409), "full"],
    ["a 200 without a handle", json({ status: 200 }), null],
  ])("push-subscribe answered with %s", async (_name, reply, outcome) => {
    const { platform, service, signal } = client();
    platform.replies.push(reply);
    expect(await service.requestPushSubscribe(body, signal)).toEqual(outcome);
    expect(platform.sent).toEqual([
      { url: url("push-subscribe"), body: JSON.stringify(body), contentType: "application/json; charset=utf-8" },
    ]);
  });

  test("push-subscribe on HTTP 400 rejects, so the screen says it failed", async () => {
    const { platform, service, signal } = client();
    platform.replies.push(json({ error: "lat" }, 400));
    await expect(service.requestPushSubscribe(body, signal)).rejects.toThrow();
    expect(platform.sent[0].url).toBe(url("push-subscribe"));
  });

  test.each([
    [200, true],
    // Unknown to the service: expired or ended before, so nothing is left to end.
    [404, true],
    [403, false],
    [500, false],
  ])("push-unsubscribe answered %i: ended %s", async (status, ended) => {
    const { platform, service, signal } = client();
    platform.replies.push(json(status === 200 ? { status: 200 } : { error: "x" }, status));
    expect(await service.requestPushUnsubscribe({ id: "w1", secret: "k" }, signal)).toBe(ended);
    expect(platform.sent).toEqual([
      {
        url: url("push-unsubscribe"),
        body: '{"id":"w1","secret":"k"}',
        contentType: "application/json; charset=utf-8",
      },
    ]);
  });

  test("push-unsubscribe without a connection rejects, and the warning is kept", async () => {
    const { platform, service, signal } = client();
    platform.replies.push(new Error("offline"));
    await expect(service.requestPushUnsubscribe({ id: "w1", secret: "k" }, signal)).rejects.toThrow("offline");
  });
});
