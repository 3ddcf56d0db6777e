import { isIPv4, isIPv6 } from "node:net";

/** True for a peer address that can only be this machine (IPv4 127/8, IPv6 ::1, v4-mapped 127/8). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^\[|\]$/g, "").replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  const v4 = mapped ? mapped[1] : plain;
  if (isIPv4(v4)) return v4.split(".")[0] === "127";
  if (isIPv6(plain)) return /^(0{0,4}:){7}0{0,3}1$|^::1$/i.test(plain);
  return false;
}

/**
 * True for a Host header naming this machine. Checked as well as the peer address so that a web page
 * whose name was re-pointed at 127.0.0.1 (DNS rebinding) cannot reach loopback-only routes.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(host.trim());
  if (!match) return false;
  const name = match[1].toLowerCase();
  return name === "localhost" || isLoopbackAddress(name);
}

/** What of a request tells whether it is this machine's own: the peer address and the Host header. */
export interface PeerView {
  headers: { host?: string };
  socket: { remoteAddress?: string };
}

/**
 * Why a request is not from this machine by this machine's name ("is only available on loopback",
 * "needs a loopback Host"), or undefined when it is. Routes that act without credentials (control,
 * the sign-in sheet) answer only such requests.
 */
export function notLocalReason(request: PeerView): string | undefined {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return "is only available on loopback";
  if (!isLoopbackHost(request.headers.host)) return "needs a loopback Host";
  return undefined;
}
