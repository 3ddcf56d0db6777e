// Dialogs and pages pushed from code share one stacking order, so whatever opened last is on top
// (a dialog opened from a pushed page shows over it). All stay below the app's notice bars and
// toasts, Ionic overlays at 20000 and up.
const BASE_Z_INDEX = 15000;
const open = new Set<number>();

export interface LayerSlot {
  readonly zIndex: number;
  release(): void;
}

/** A place above every open layer; release it when the layer closes. */
export function takeLayerSlot(): LayerSlot {
  const slot = open.size === 0 ? 1 : Math.max(...open) + 1;
  open.add(slot);
  return { zIndex: BASE_Z_INDEX + slot, release: () => void open.delete(slot) };
}
