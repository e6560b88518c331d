// The warnings through the whole service: two services on one database (one
// of them a cluster, whose primary runs the scheduler), a subscription made
// over HTTP, and the push service trusted through NODE_EXTRA_CA_CERTS as an
// operator would, never by turning certificate checks off.
import { once } from "node:events";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servicePath } from "../../protocol/index.ts";
import { sampleFile } from "../centres/store.ts";
import { spawnService } from "../test-service.ts";
import { localTime } from "./local-time.ts";
import { startPushStandIn, subscribeBody, type PushStandIn } from "./push-stand-in.ts";

const subject = "mailto:warnings@calidra.test";

async function startService(dataDir: string, caFile: string, workers: number) {
  const { proc, stderr, address } = spawnService(
    [
      "--port",
      "0",
      "--quiet",
      "--workers",
      String(workers),
      "--weather",
      "scenario",
      "--scenario",
      "heatwave",
      "--centres",
      sampleFile,
      "--data-dir",
      dataDir,
      "--alert-every",
      "200",
      "--push-allow-loopback",
    ],
    { NODE_EXTRA_CA_CERTS: caFile, CALIDRA_PUSH_SUBJECT: subject },
  );
  const url = await address;
  const ask = async (action: string, body: unknown) => {
    const res = await fetch(`${url}?action=${action}`, { method: "POST", body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { proc, ask, stderr };
}

const until = async (check: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; !check() && Date.now() < end;) await new Promise((r) => setTimeout(r, 100));
};

describe("warnings from the service", () => {
  let standIn: PushStandIn;
  let services: Array<Awaited<ReturnType<typeof startService>>>;

  beforeAll(async () => {
    standIn = await startPushStandIn();
    const dataDir = mkdtempSync(join(tmpdir(), "calidra-warnings-"));
    services = await Promise.all([startService(dataDir, standIn.caFile, 2), startService(dataDir, standIn.caFile, 1)]);
  }, 60_000);
  afterAll(async () => {
    for (const s of services ?? []) if (s.proc.exitCode === null) s.proc.kill("SIGKILL");
    await standIn?.close();
  });

  it("send one push at the subscription's time, whichever of two services on one database looks", async () => {
    const [a, b] = services;
    const key = await a.ask("push-key", {});
    expect(key).toEqual({ status: 200, body: { status: 200, key: expect.any(String) } });
    expect(await b.ask("push-key", {})).toEqual(key);
    standIn.expectKey = key.body.key as string;

    // The next minute in Paris: a time already past today would wait until tomorrow.
    const next = new Date(Date.now() + 60_000 + (new Date().getSeconds() >= 58 ? 60_000 : 0));
    const at = localTime(next.getTime(), "Europe/Paris").time;
    const subscription = standIn.subscribe();
    const made = await a.ask("push-subscribe", subscribeBody(subscription, { at }));
    expect(made).toEqual({ status: 200, body: { status: 200, id: expect.any(String), secret: expect.any(String) } });

    // Meanwhile, what the actions refuse over HTTP.
    for (const [action, body, status] of [
      ["push-subscribe", subscribeBody(subscription, { at: "7:00" }), 400],
      ["push-subscribe", subscribeBody({ ...subscription, endpoint: "http://127.0.0.1/x" }), 400],
      ["push-unsubscribe", { id: made.body.id }, 400],
      ["push-unsubscribe", { id: made.body.id, secret: "not-the-secret" }, 403],
      ["push-unsubscribe", { id: "no-such-id", secret: made.body.secret }, 404],
    ] as const)
      expect(await b.ask(action, body), `${action} ${JSON.stringify(body).slice(0, 80)}`).toEqual({
        status,
        body: { error: expect.any(String) },
      });

    await until(() => standIn.received.length > 0, 75_000);
    // Several more rounds of both schedulers: still one.
    await new Promise((r) => setTimeout(r, 1500));
    expect(standIn.rejected).toEqual([]);
    expect(standIn.received).toHaveLength(1);
    const [push] = standIn.received;
    expect(push).toMatchObject({
      endpoint: subscription.endpoint,
      status: 201,
      urgency: "high",
      topic: made.body.id,
      claims: { aud: standIn.origin, sub: subject },
    });
    expect(push.payload).toMatchObject({
      title: "Alerte chaleur",
      // Named after the place nearest the cell's centre, since the point itself is not kept.
      body: expect.stringContaining("Demain dès 00:00 : risque élevé lié à la chaleur à Paris, FR"),
      url: "/?risk=48.9,2.4",
      tag: "risk-48.9,2.4",
    });

    expect(await b.ask("push-unsubscribe", { id: made.body.id, secret: made.body.secret })).toEqual({
      status: 200,
      body: { status: 200 },
    });
    for (const s of services) s.proc.kill("SIGTERM");
    const codes = await Promise.all(services.map(async (s) => (await once(s.proc, "exit"))[0]));
    expect(codes, services.map((s) => s.stderr()).join("\n")).toEqual([0, 0]);
  }, 120_000);
});
