import { describe, expect, test } from "vitest";
import { clientKey, clientOf, isAddressOrBlock, type ProxyTrust } from "./client.ts";

const request = (peer: string, headers: Record<string, string> = {}) => ({
  socket: { remoteAddress: peer },
  headers,
});

describe("who a request comes from", () => {
  const xff: ProxyTrust = { proxies: ["127.0.0.1", "10.0.0.0/8", "::1"], header: "x-forwarded-for" };
  const forwarded: ProxyTrust = { ...xff, header: "forwarded" };
  test.each<[string, ProxyTrust | undefined, string, Record<string, string>, string]>([
    [
      "no proxy trusted: the header is ignored",
      undefined,
      "127.0.0.1",
      { "x-forwarded-for": "203.0.113.9" },
      "127.0.0.1",
    ],
    ["a peer that is no trusted proxy", xff, "198.51.100.4", { "x-forwarded-for": "203.0.113.9" }, "198.51.100.4"],
    ["a trusted proxy without the header", xff, "127.0.0.1", {}, "127.0.0.1"],
    ["one trusted proxy", xff, "127.0.0.1", { "x-forwarded-for": "203.0.113.9" }, "203.0.113.9"],
    [
      "a client's own entries on the left are passed over",
      xff,
      "127.0.0.1",
      { "x-forwarded-for": "192.0.2.1, 127.0.0.1, 203.0.113.9" },
      "203.0.113.9",
    ],
    [
      "two trusted proxies in a row",
      xff,
      "127.0.0.1",
      { "x-forwarded-for": "192.0.2.1, 203.0.113.9, 10.1.2.3" },
      "203.0.113.9",
    ],
    ["every hop trusted: the left-most", xff, "127.0.0.1", { "x-forwarded-for": "10.0.0.7, 10.1.2.3" }, "10.0.0.7"],
    ["a port after the address", xff, "127.0.0.1", { "x-forwarded-for": "203.0.113.9:51234" }, "203.0.113.9"],
    [
      "the other header is not the one trusted",
      xff,
      "127.0.0.1",
      { forwarded: "for=192.0.2.1", "x-forwarded-for": "203.0.113.9" },
      "203.0.113.9",
    ],
    [
      "Forwarded, with quotes, a port and other parameters",
      forwarded,
      "127.0.0.1",
      { forwarded: 'for=192.0.2.1, for="203.0.113.9:4711";proto=https;by=10.0.0.1' },
      "203.0.113.9",
    ],
    [
      "Forwarded: an IPv6 client in brackets, grouped by its /64",
      forwarded,
      "::1",
      { forwarded: 'For="[2001:db8:cafe::17]:4711"' },
      "2001:db8:cafe:0::/64",
    ],
    [
      "Forwarded: a client's unclosed quote cannot hide the proxy's entry",
      forwarded,
      "127.0.0.1",
      { forwarded: 'for="192.0.2.1, for=203.0.113.9' },
      "203.0.113.9",
    ],
    [
      "Forwarded: the X-Forwarded-For a client sent is ignored",
      forwarded,
      "127.0.0.1",
      { "x-forwarded-for": "192.0.2.1", forwarded: "for=203.0.113.9" },
      "203.0.113.9",
    ],
    ["Forwarded: an obfuscated name stays a name", forwarded, "127.0.0.1", { forwarded: "for=_hidden" }, "_hidden"],
    [
      "a trusted proxy seen as an IPv4-mapped address",
      xff,
      "::ffff:127.0.0.1",
      { "x-forwarded-for": "203.0.113.9" },
      "203.0.113.9",
    ],
  ])("%s", (_what, trust, peer, headers, key) => {
    expect(clientOf(trust)(request(peer, headers))).toBe(key);
  });

  test.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::192.0.2.33", "64:ff9b:0:0::/64"],
  ])("%s is kept as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test.each([
    ["127.0.0.1", true],
    ["10.0.0.0/8", true],
    ["fd00::/8", true],
    ["::1/128", true],
    ["10.0.0.0/33", false],
    ["fd00::/129", false],
    ["localhost", false],
    ["10.0.0.0/8/1", false],
    ["10.0.0/8", false],
  ])("%s is an address or block: %s", (text, ok) => {
    expect(isAddressOrBlock(text)).toBe(ok);
  });
});
