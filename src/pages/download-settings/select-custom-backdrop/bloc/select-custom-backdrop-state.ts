import type { Order } from "../../../../entities";

/** The picked picture, a one-shot error and the order the picker was opened for. */
export class SelectCustomBackdropState {
  constructor(
    readonly customBackdrop: string | undefined,
    readonly error: string,
    readonly order: Order | undefined,
  ) {}

  static initial(): SelectCustomBackdropState {
    return new SelectCustomBackdropState("", "", undefined);
  }

  /** The error lives for one state; "" as the picture removes it. */
  copy({ customBackdrop, error, order }: { customBackdrop?: string; error?: string; order?: Order } = {}): SelectCustomBackdropState {
    const picture = customBackdrop === undefined ? this.customBackdrop : customBackdrop === "" ? undefined : customBackdrop;
    return new SelectCustomBackdropState(picture, error ?? "", order ?? this.order);
  }
}
