import type { Page } from "playwright-core";

/** One thing on screen a user would see as broken, with where it is. */
export interface LayoutFault {
  kind: "off-screen" | "outside-dialog" | "cut-text" | "text-key" | "broken-picture" | "tutorial-off-screen" | "covered";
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
    "tutorial-off-screen": `tutorial part off the screen: "${fault.text}" (${fault.where})`,
    covered: `button covered: "${fault.text}" (by ${fault.where})`,
  })[fault.kind];

/**
 * Looks at what is shown as a user would: text that runs off the screen (as far as the scroll views
 * and strips around it let it show) or out of its dialog, text cut short by its box, texts that are
 * a table key instead of words, pictures that failed to load, a tutorial's texts, buttons and
 * highlight that leave the screen, and buttons that something else is drawn over. `scope` (a
 * selector) limits the look to a part of the page, e.g. the open dialog.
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
        // Ionic's content view scrolls inside its shadow root: its own box is the clip.
        if (parent.tagName !== "ION-CONTENT" && style.overflowX === "visible" && style.overflowY === "visible") continue;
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
      // The app bar's title is cut with an ellipsis by design where it does not fit.
      const cutByDesign = style.textOverflow === "ellipsis" && element.closest('[data-testid="custom-app-bar-title"]') !== null;
      if (clips && !cutByDesign && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) faults.push({ kind: "cut-text", where: where(element), text });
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
    const LAYERS = '.ion-page, [data-testid="full-screen-page"], [data-testid="inner-page"], [role="dialog"], [data-covers-page], [data-testid="tutorial-overlay"]';
    // A tutorial is drawn over everything: each of its texts and buttons whole on the screen, its
    // highlight at least partly, and its texts clear of its skip button.
    const onScreen = (box: DOMRect) => box.left >= -1 && box.top >= -1 && box.right <= width + 1 && box.bottom <= height + 1;
    const meets = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    for (const overlay of document.querySelectorAll(`${scope} [data-testid="tutorial-overlay"]`)) {
      if (!shown(overlay)) continue;
      const highlight = overlay.querySelector('[data-testid="tutorial-highlight"]')?.getBoundingClientRect();
      if (highlight && !(highlight.right > 0 && highlight.left < width && highlight.bottom > 0 && highlight.top < height)) {
        faults.push({ kind: "tutorial-off-screen", where: "tutorial-highlight", text: overlay.getAttribute("data-target") ?? "" });
      }
      const skip = overlay.querySelector('[data-testid="tutorial-skip"]')?.getBoundingClientRect();
      for (const part of overlay.querySelectorAll("*")) {
        const ownText = [...part.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
        if (!(ownText || part instanceof HTMLButtonElement) || !shown(part)) continue;
        const box = part.getBoundingClientRect();
        if (!onScreen(box)) faults.push({ kind: "tutorial-off-screen", where: where(part), text: textOf(part) });
        else if (skip && !(part instanceof HTMLButtonElement) && part.closest('[data-testid="tutorial-skip"]') === null && meets(box, skip)) {
          faults.push({ kind: "covered", where: where(part), text: textOf(overlay.querySelector('[data-testid="tutorial-skip"]')!) });
        }
      }
    }
    // A button takes its taps where it shows: at its middle and near each edge, nothing else is on top
    // of it. A dialog, a tutorial or a full-screen layer over the whole page is no overlap.
    const buttons = document.querySelectorAll(`${scope} button, ${scope} [role="button"]`);
    for (const button of buttons) {
      if (!shown(button) || button.closest('[data-testid="tutorial-overlay"]')) continue;
      const part = shownPart(button);
      const left = Math.max(part.left, 0);
      const right = Math.min(part.right, width);
      const top = Math.max(part.top, 0);
      const bottom = Math.min(part.bottom, height);
      if (right - left < 8 || bottom - top < 8) continue;
      const middleX = (left + right) / 2;
      const middleY = (top + bottom) / 2;
      const points: Array<[number, number]> = [[middleX, middleY], [left + 6, middleY], [right - 6, middleY], [middleX, top + 6], [middleX, bottom - 6]];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit === button || button.contains(hit) || hit.contains(button)) continue;
        // A page, dialog or tutorial over the button's page: the button is not on the page in view.
        // The bug button keeps its faint place over the page's left edge on every screen, by design.
        if (hit.closest('[data-testid="bug-button"]')) continue;
        // Laid over one another on purpose: the upload bars stand 80 above the bottom, over the top of the
        // 90-high bottom bar, and the review's help and bug icons stand over its grid.
        if (hit.closest('[data-testid="upload-bars"]') && button.closest('[data-testid^="tab-button-"]')) continue;
        if (hit.closest('[data-testid="check-result-tools"]') && button.closest('[data-testid="shot-grid"]')) continue;
        const hitLayer = hit.closest(LAYERS);
        if (hitLayer && hitLayer !== button.closest(LAYERS) && !hitLayer.contains(button)) continue;
        const cover = hit.getBoundingClientRect();
        if (cover.width >= width - 1 && cover.height >= height - 1) continue;
        // A list's row under a bar that stays put is fine while the list can still scroll it clear.
        const scrolling = (element: Element): Element | undefined => {
          const inner = element.tagName === "ION-CONTENT" ? element.shadowRoot?.querySelector(".inner-scroll") : element;
          return inner && ["auto", "scroll"].includes(getComputedStyle(inner).overflowY) && inner.scrollHeight > inner.clientHeight + 1 ? inner : undefined;
        };
        let holder: Element | null = button.parentElement;
        while (holder && !scrolling(holder)) holder = holder.parentElement;
        const scroller = holder && scrolling(holder);
        if (holder && scroller && !holder.contains(hit)) {
          const view = holder.getBoundingClientRect();
          const below = y > (view.top + view.bottom) / 2;
          if (below ? scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 : scroller.scrollTop > 1) continue;
        }
        faults.push({ kind: "covered", where: where(hit), text: textOf(button) || (button.getAttribute("aria-label") ?? where(button)) });
        break;
      }
    }
    return faults as Array<{ kind: LayoutFault["kind"]; where: string; text: string }>;
  }, scope);
}

/** The faults of the screen as it is now, one line each. */
export const screenFaults = async (page: Page): Promise<string[]> => (await layoutFaults(page)).map(faultLine);
