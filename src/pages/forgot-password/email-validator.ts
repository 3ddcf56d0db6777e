const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const DOT_ATOM = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`);
const QUOTED = /^"(?:[^"\\\r\n]|\\.)*"$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const MAX_LENGTH = 254;

function isDomain(domain: string): boolean {
  if (domain.startsWith("[") && domain.endsWith("]")) {
    const literal = domain.slice(1, -1);
    if (IPV4.test(literal)) return true;
    if (!/^IPv6:/i.test(literal)) return false;
    const address = literal.slice(5);
    if (!/^[0-9A-Fa-f:.]+$/.test(address)) return false;
    try {
      new URL(`http://[${address}]/`);
      return true;
    } catch {
      return false;
    }
  }
  return domain.length <= 253 && domain.split(".").every((label) => LABEL.test(label));
}

/**
 * Whether `text` is an e-mail address: a dot-atom or quoted local part, "@", and a domain name or
 * a bracketed IPv4 or IPv6 literal; 1 to 254 characters. Blanks around it count against it.
 */
export function isValidEmail(text: string): boolean {
  if (text.length < 1 || text.length > MAX_LENGTH) return false;
  const at = text.lastIndexOf("@");
  if (at <= 0 || at === text.length - 1) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return (DOT_ATOM.test(local) || QUOTED.test(local)) && isDomain(domain);
}
