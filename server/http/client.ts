// Who a request comes from, for the bounds each client has: the address of
// the connection, or behind a reverse proxy that the settings trust, the
// address that proxy says it served.
import { BlockList, isIP, isIPv6 } from "node:net";

/** What of a request tells who sent it; an IncomingMessage is one. */
export interface Requester {
  socket: { remoteAddress?: string };
  headers: Record<string, string | string[] | undefined>;
}

/** The header the trusted proxies write: X-Forwarded-For, or Forwarded (RFC 7239). */
export type ProxyHeader = "x-forwarded-for" | "forwarded";

export interface ProxyTrust {
  /** Addresses and blocks ("10.0.0.0/8") of the proxies whose header is believed. */
  proxies: readonly string[];
  header: ProxyHeader;
}

/** "192.0.2.7", "2001:db8::1", "10.0.0.0/8", "fd00::/8": whether the text names an address or a block. */
export function isAddressOrBlock(text: string): boolean {
  const [address, bits, ...rest] = text.split("/");
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function blockList(proxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const p of proxies) {
    const [address, bits] = p.split("/");
    const family = isIP(address) === 4 ? "ipv4" : "ipv6";
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** An address as a hop names it: without brackets, port or quotes; "unknown" or an obfuscated name stays as it is. */
function bare(text: string): string {
  let t = text.trim().replace(/^"(.*)"$/, "$1");
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(t);
  if (bracketed) t = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(t)) t = t.slice(0, t.lastIndexOf(":"));
  return t;
}

/** The hops a header lists, nearest the client first. */
function hops(value: string, header: ProxyHeader): string[] {
  // Split without regard to quotes: a client's own text can then never
  // swallow the entries the proxies add after it.
  const elements = value.split(",");
  if (header === "x-forwarded-for") return elements.map(bare);
  return elements.map((element) => {
    const pair = element.split(";").find((p) => /^\s*for\s*=/i.test(p));
    return pair === undefined ? "unknown" : bare(pair.slice(pair.indexOf("=") + 1));
  });
}

// Whoever holds one IPv6 address holds its /64, and can change the rest at will.
function ipv6Prefix(address: string): string {
  const plain = address.split("%")[0];
  const [head, tail] = plain.includes("::") ? plain.split("::") : [plain, undefined];
  // An IPv4 tail is two groups.
  const groups = (text: string | undefined) =>
    (text ? text.split(":") : []).flatMap((g) => {
      if (!g.includes(".")) return [g];
      const [a, b, c, d] = g.split(".").map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  const front = groups(head);
  const back = groups(tail);
  const all =
    tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill("0"), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/** The key a client's bounds are kept under: an IPv4 address, an IPv6 /64, or the name a proxy gave. */
export function clientKey(address: string): string {
  if (!isIPv6(address)) return address.slice(0, 100);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : ipv6Prefix(address);
}

/**
 * Tells who sent a request. Without trusted proxies, or from a peer that is
 * not one, it is the connection's address and any forwarding header is the
 * client's own text, ignored. From a trusted proxy, the header's hops are
 * read from the right, where the proxies append: the first that is not a
 * trusted proxy is the client; when all are, the left-most one.
 */
export function clientOf(trust: ProxyTrust | undefined): (from: Requester) => string {
  if (!trust || trust.proxies.length === 0) return (from) => clientKey(from.socket.remoteAddress ?? "");
  const list = blockList(trust.proxies);
  const trusted = (address: string) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 4 ? "ipv4" : "ipv6");
  };
  return (from) => {
    const peer = from.socket.remoteAddress ?? "";
    const value = from.headers[trust.header];
    if (!trusted(peer) || value === undefined) return clientKey(peer);
    const chain = hops(Array.isArray(value) ? value.join(",") : value, trust.header);
    for (let i = chain.length - 1; i >= 0; i--) if (!trusted(chain[i])) return clientKey(chain[i]);
    return clientKey(chain[0] ?? peer);
  };
}
