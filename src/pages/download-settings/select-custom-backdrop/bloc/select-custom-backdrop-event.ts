import type { Order } from "../../../../entities";

export abstract class SelectCustomBackdropEvent {}

export class InitSelectBackdropEvent extends SelectCustomBackdropEvent {
  constructor(readonly order: Order | undefined) {
    super();
  }
}

/** Opens the gallery picker; a usable picture comes back as `CustomBackdropLoadedEvent`. */
export class StartSelectCustomBackdropEvent extends SelectCustomBackdropEvent {}

export class ShowCustomBackDropErrorEvent extends SelectCustomBackdropEvent {
  constructor(readonly error: string) {
    super();
  }
}

export class CustomBackdropLoadedEvent extends SelectCustomBackdropEvent {
  constructor(readonly path: string) {
    super();
  }
}

/** Forgets the picture: the next visit starts without one. */
export class CustomBackdropDisposeEvent extends SelectCustomBackdropEvent {}
