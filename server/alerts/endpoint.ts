// Which push endpoints the service will post to. An endpoint is a URL a
// client hands in, so it is checked as a stranger's: HTTPS, no credentials,
// and never an address inside this host's networks, neither as written nor
// as its name resolves when the push goes out.
import { BlockList, isIP } from "node:net";

const loopback = new BlockList();
loopback.addSubnet("127.0.0.0", 8, "ipv4");
loopback.addAddress("::1", "ipv6");

const internal = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["192.0.2.0", 24],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const)
  internal.addSubnet(net, bits, "ipv4");
for (const [net, bits] of [
  // IPv4 inside IPv6: the old compatible form, NAT64, 6to4 and Teredo may all reach an internal IPv4 address.
  ["::", 96],
  ["64:ff9b::", 96],
  ["64:ff9b:1::", 48],
  ["2002::", 16],
  ["2001::", 32],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const)
  internal.addSubnet(net, bits, "ipv6");

/** An IPv4 address written as IPv6 (::ffff:127.0.0.1) counts as the IPv4 one. */
function plain(address: string): { address: string; family: "ipv4" | "ipv6" } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], family: "ipv4" };
  return { address, family: isIP(address) === 4 ? "ipv4" : "ipv6" };
}

/** Why the service will not post to this IP address, or undefined when it may. Loopback only when allowed (tests). */
export function refusedAddress(address: string, allowLoopback: boolean): string | undefined {
  const a = plain(address);
  if (loopback.check(a.address, a.family)) return allowLoopback ? undefined : "a loopback address";
  if (internal.check(a.address, a.family)) return "a private or reserved address";
  return undefined;
}

export const maxEndpointLength = 2048;

/** Why the endpoint is refused, or undefined when it may be used. */
export function refusedEndpoint(endpoint: string, allowLoopback: boolean): string | undefined {
  if (endpoint.length > maxEndpointLength) return "the endpoint is too long";
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "the endpoint is not a URL";
  }
  if (url.protocol !== "https:") return "the endpoint must be an https URL";
  if (url.username || url.password) return "the endpoint must not carry credentials";
  const host = url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost"))
    return allowLoopback ? undefined : "the endpoint must not be a loopback address";
  if (isIP(host)) {
    const why = refusedAddress(host, allowLoopback);
    if (why) return `the endpoint must not be ${why}`;
  }
  return undefined;
}
