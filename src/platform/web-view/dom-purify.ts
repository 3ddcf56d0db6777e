import DOMPurify from "dompurify";
import type { Sanitizer } from "./web";

/** Links and pictures keep only these schemes (and relative addresses, resolved against the page). */
const ALLOWED_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const FORBID_TAGS = ["script", "style", "iframe", "frame", "frameset", "object", "embed", "form", "input", "button", "textarea", "select", "link", "meta", "base"];

/** DOMPurify over the page's own window: relative addresses become absolute, every link opens outside the markup. */
export const domPurifySanitizer = (purify = DOMPurify): Sanitizer => ({
  get isSupported() {
    return purify.isSupported;
  },
  sanitize(html, base) {
    purify.addHook("afterSanitizeAttributes", (node) => {
      for (const name of ["href", "src"]) {
        const value = node.getAttribute(name);
        if (value === null) continue;
        try {
          node.setAttribute(name, new URL(value, base).href);
        } catch {
          node.removeAttribute(name);
        }
      }
      node.removeAttribute("target");
    });
    try {
      return purify.sanitize(html, { ALLOWED_URI_REGEXP: ALLOWED_URI, FORBID_TAGS, FORBID_ATTR: ["srcset", "formaction", "ping"] });
    } finally {
      purify.removeHook("afterSanitizeAttributes");
    }
  },
});
