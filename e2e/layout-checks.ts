import type { Page } from "playwright-core";

/** One thing on screen a user would see as broken, with where it is. */
export interface LayoutFault {
  kind: "off-screen" | "outside-dialog" | "cut-text" | "text-key" | "broken-picture";
  where: string;
  text: string;
}

/** A fault as one line of a walk's report. */
export const faultLine = (fault: LayoutFault): string =>
  ({
    "off-screen": `text off the screen: "${fault.text}"`,
    "outside-dialog": `outside its dialog: "${fault.text}" (${fault.where})`,
    "cut-text": `text cut: "${fault.text}"`,
    "text-key": `untranslated key: "${fault.text}"`,
    "broken-picture": `picture not loaded: ${fault.text}`,
  })[fault.kind];

/**
 * Looks at what is shown as a user would: text that runs off the screen (as far as the scroll views
 * and strips around it let it show) or out of its dialog, text cut short by its box, texts that are
 * a table key instead of words, and pictures that failed to load. `scope` (a selector) limits the
 * look to a part of the page, e.g. the open dialog.
 */
export function layoutFaults(page: Page, scope = "body"): Promise<LayoutFault[]> {
  return page.evaluate((scope) => {
    const faults: Array<{ kind: string; where: string; text: string }> = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const where = (element: Element): string => {
      const ids: string[] = [];
      for (let at: Element | null = element; at && ids.length < 3; at = at.parentElement) {
        const id = at.getAttribute("data-testid");
        if (id) ids.push(id);
      }
      return ids.length > 0 ? ids.join(" < ") : element.tagName.toLowerCase();
    };
    // Pages under the top one of an Ionic stack are still laid out, but not the user's concern.
    const shown = (element: Element): boolean => {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      if (element.closest(".ion-page-hidden, .ion-page-invisible, [aria-hidden='true']") !== null) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    /** The part of the element that its clipping ancestors (scroll views, tiles, strips) let show. */
    const shownPart = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    // Tab labels carry zero-width spaces so that they can break anywhere.
    const textOf = (element: Element) => (element.textContent ?? "").replace(/\u200b/g, "").trim().slice(0, 60);

    for (const element of document.querySelectorAll(`${scope} *`)) {
      if (!shown(element)) continue;
      if (element instanceof HTMLImageElement && element.complete && element.naturalWidth === 0) faults.push({ kind: "broken-picture", where: where(element), text: element.src });
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").replace(/\u200b/g, "").trim() !== "");
      if (!ownText) continue;
      const text = textOf(element);
      const part = shownPart(element);
      const showing = part.right > part.left && part.bottom > part.top;
      if (showing && (part.left < -1 || part.right > width + 1 || part.top < -1 || part.bottom > height + 1)) faults.push({ kind: "off-screen", where: where(element), text });
      const style = getComputedStyle(element);
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      if (clips && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) faults.push({ kind: "cut-text", where: where(element), text });
      // A key of the text tables ("pleaseSelectBackdrop", "order_name") shown as it is.
      if (/^[a-z]+(?:[A-Z][a-z0-9]+)+$|^[a-z]+(?:_[a-z0-9]+)+$/.test(text)) faults.push({ kind: "text-key", where: where(element), text });
    }
    // A dialog's parts stay inside its frame, which is named after its dialog: "<dialog>-frame" in "<dialog>".
    for (const frame of document.querySelectorAll(`${scope} [data-testid$="-frame"]`)) {
      if (!shown(frame) || `${frame.parentElement?.getAttribute("data-testid")}-frame` !== frame.getAttribute("data-testid")) continue;
      const box = frame.getBoundingClientRect();
      for (const part of frame.querySelectorAll("*")) {
        if (!shown(part)) continue;
        const rect = part.getBoundingClientRect();
        if (rect.left < box.left - 1 || rect.right > box.right + 1) faults.push({ kind: "outside-dialog", where: where(part), text: textOf(part) });
      }
    }
    return faults as Array<{ kind: LayoutFault["kind"]; where: string; text: string }>;
  }, scope);
}

/** The faults of the screen as it is now, one line each. */
export const screenFaults = async (page: Page): Promise<string[]> => (await layoutFaults(page)).map(faultLine);
