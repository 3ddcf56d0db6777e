import type { Page } from "playwright-core";

/** One thing on screen a user would see as broken, with where it is. */
export interface LayoutFault {
  kind: "off-screen" | "outside-dialog" | "cut-text" | "text-key" | "broken-picture";
  where: string;
  text: string;
}

/**
 * Looks at what is shown as a user would: text that runs off the screen or out of its dialog, text cut
 * short by its box (an ellipsis or a clamp), texts that are a table key instead of words, and
 * pictures that failed to load. Scroll strips (a box that scrolls sideways) may hold more than fits.
 * `scope` (a selector) limits the look to a part of the page, e.g. the open dialog.
 */
export function layoutFaults(page: Page, scope = "body"): Promise<LayoutFault[]> {
  return page.evaluate((scope) => {
    const faults: Array<{ kind: string; where: string; text: string }> = [];
    const width = window.innerWidth;
    const describe = (element: Element): string => {
      const ids: string[] = [];
      for (let at: Element | null = element; at && ids.length < 3; at = at.parentElement) {
        const id = at.getAttribute("data-testid");
        if (id) ids.push(id);
      }
      return ids.length > 0 ? ids.join(" < ") : element.tagName.toLowerCase();
    };
    const shown = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && (element as HTMLElement).offsetParent !== null;
    };
    const invisible = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === "hidden" || Number(style.opacity) === 0 || style.display === "none") return true;
      }
      return false;
    };
    /** Inside a box that clips or scrolls sideways, so being wider than the screen is the box's business. */
    const inSideways = (element: Element): boolean => {
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if (overflow === "auto" || overflow === "scroll" || overflow === "hidden" || overflow === "clip") {
          const rect = at.getBoundingClientRect();
          if (rect.right <= width + 1 && rect.left >= -1) return true;
        }
      }
      return false;
    };
    // The top page of an Ionic stack; pages under it are hidden but still laid out.
    const hiddenPage = (element: Element): boolean => element.closest(".ion-page-hidden, .ion-page-invisible, [aria-hidden='true']") !== null;

    const textHolders = [...document.querySelectorAll(`${scope} *`)].filter(
      (element) =>
        !["SCRIPT", "STYLE", "svg", "path"].includes(element.tagName) &&
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").replace(/\u200b/g, "").trim() !== ""),
    );
    for (const element of textHolders) {
      if (!shown(element) || invisible(element) || hiddenPage(element)) continue;
      const text = (element.textContent ?? "").replace(/\u200b/g, "").trim().slice(0, 60);
      const rect = element.getBoundingClientRect();
      if ((rect.right > width + 1 || rect.left < -1) && !inSideways(element)) faults.push({ kind: "off-screen", where: describe(element), text });
      const style = getComputedStyle(element);
      const clips = style.overflow !== "visible" || style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      if (clips && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) faults.push({ kind: "cut-text", where: describe(element), text });
      if (/^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(text)) faults.push({ kind: "text-key", where: describe(element), text });
    }
    // A dialog's parts stay inside its frame.
    for (const frame of document.querySelectorAll(`${scope} [data-testid$="-frame"]`)) {
      // The dialog frame is named after its dialog: "<dialog>-frame" inside "<dialog>".
      if (!shown(frame) || `${frame.parentElement?.getAttribute("data-testid")}-frame` !== frame.getAttribute("data-testid")) continue;
      const box = frame.getBoundingClientRect();
      for (const part of frame.querySelectorAll("*")) {
        if (!shown(part) || invisible(part)) continue;
        const rect = part.getBoundingClientRect();
        if (rect.left < box.left - 1 || rect.right > box.right + 1) faults.push({ kind: "outside-dialog", where: describe(part), text: (part.textContent ?? "").trim().slice(0, 60) });
      }
    }
    for (const image of document.querySelectorAll<HTMLImageElement>(`${scope} img`)) {
      if (shown(image) && !hiddenPage(image) && image.complete && image.naturalWidth === 0) faults.push({ kind: "broken-picture", where: describe(image), text: image.getAttribute("src") ?? "" });
    }
    return faults as Array<{ kind: LayoutFault["kind"]; where: string; text: string }>;
  }, scope);
}
