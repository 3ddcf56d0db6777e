/** True for "127.0.0.1:8787", "localhost", "[::1]:80" and the like. */
export function isLoopbackAuthority(authority: string): boolean {
  const host = authority.replace(/:\d+$/, "").replace(/^\[|\]$/g, "").toLowerCase();
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}
