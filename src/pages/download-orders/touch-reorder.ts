import { useEffect, useRef, useState } from "react";
import { clock, type TimerHandle } from "../../utils/clock";

/** How long a finger rests on a tile before it picks the tile up. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further before that scrolls the page instead. */
export const LONG_PRESS_SLOP_PX = 10;

interface Press {
  index: number;
  finger: number;
  startX: number;
  startY: number;
  startScroll: number;
  timer?: TimerHandle;
  picked: boolean;
  scrolling: boolean;
}

/** Where the picked-up tile is: its index and how far the finger has moved it. */
export interface PickedTile {
  index: number;
  dx: number;
  dy: number;
}

/** The tile attribute that tells the wrap which tile a finger is on. */
export const REORDER_INDEX_ATTRIBUTE = "data-reorder-index";

/**
 * Reordering by touch: a long press picks a tile up, the tile follows the finger, and lifting the
 * finger over another tile moves it there. A mouse drags with the HTML drag events instead, which
 * touch screens do not send. The tiles take every touch themselves (`touch-action: none`, as a
 * browser cancels a touch it might scroll with), so a finger that moves before the long press
 * scrolls `scroller` from here.
 */
export function useTouchReorder(onMove: (from: number, to: number) => void, scroller: { readonly current: HTMLElement | null }) {
  const wrap = useRef<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  const moveRef = useRef(onMove);
  useEffect(() => {
    moveRef.current = onMove;
  });
  const [picked, setPicked] = useState<PickedTile | null>(null);

  useEffect(() => {
    const element = wrap.current;
    if (!element) return;
    const tiles = () => [...element.querySelectorAll<HTMLElement>(`[${REORDER_INDEX_ATTRIBUTE}]`)];
    // The lifted tile itself, drawn under the finger, is no place to drop on.
    const indexAt = (x: number, y: number, lifted: number): number | undefined => {
      const tile = tiles().find((candidate) => {
        if (Number(candidate.getAttribute(REORDER_INDEX_ATTRIBUTE)) === lifted) return false;
        const box = candidate.getBoundingClientRect();
        return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      });
      return tile ? Number(tile.getAttribute(REORDER_INDEX_ATTRIBUTE)) : undefined;
    };
    const release = () => {
      if (press.current?.timer !== undefined) clock().clearTimeout(press.current.timer);
      press.current = null;
      setPicked(null);
    };
    const onDown = (event: PointerEvent) => {
      const tile = (event.target as Element | null)?.closest?.(`[${REORDER_INDEX_ATTRIBUTE}]`);
      if (event.pointerType !== "touch" || press.current || !tile) return;
      const current: Press = {
        index: Number(tile.getAttribute(REORDER_INDEX_ATTRIBUTE)),
        finger: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startScroll: scroller.current?.scrollTop ?? 0,
        picked: false,
        scrolling: false,
      };
      current.timer = clock().setTimeout(() => {
        current.timer = undefined;
        current.picked = true;
        setPicked({ index: current.index, dx: 0, dy: 0 });
      }, LONG_PRESS_MS);
      press.current = current;
    };
    const onPointerMove = (event: PointerEvent) => {
      const current = press.current;
      if (!current || current.finger !== event.pointerId) return;
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      if (current.picked) {
        setPicked({ index: current.index, dx, dy });
        return;
      }
      if (!current.scrolling && Math.hypot(dx, dy) > LONG_PRESS_SLOP_PX) {
        current.scrolling = true;
        clock().clearTimeout(current.timer);
        current.timer = undefined;
      }
      if (current.scrolling && scroller.current) scroller.current.scrollTop = current.startScroll - dy;
    };
    const onUp = (event: PointerEvent) => {
      const current = press.current;
      if (!current || current.finger !== event.pointerId) return;
      const to = current.picked ? indexAt(event.clientX, event.clientY, current.index) : undefined;
      release();
      if (to !== undefined && to !== current.index) moveRef.current(current.index, to);
    };
    // A long press would otherwise open the browser's menu over the tile.
    const onMenu = (event: Event) => {
      if (press.current) event.preventDefault();
    };

    element.addEventListener("pointerdown", onDown);
    element.addEventListener("pointermove", onPointerMove);
    element.addEventListener("pointerup", onUp);
    element.addEventListener("pointercancel", release);
    element.addEventListener("contextmenu", onMenu);
    return () => {
      if (press.current?.timer !== undefined) clock().clearTimeout(press.current.timer);
      element.removeEventListener("pointerdown", onDown);
      element.removeEventListener("pointermove", onPointerMove);
      element.removeEventListener("pointerup", onUp);
      element.removeEventListener("pointercancel", release);
      element.removeEventListener("contextmenu", onMenu);
    };
  }, [scroller]);

  return { picked, wrapRef: wrap };
}
