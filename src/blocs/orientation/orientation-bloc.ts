import { Bloc } from "../bloc";

export class OrientationState {
  constructor(
    /** True: held so that no vertical-level indicator is needed. */
    readonly isLevel: boolean,
    /** True: held the wrong way; the camera disables its shutter button. */
    readonly isWrongOrientation: boolean,
  ) {}

  static initial(): OrientationState {
    return new OrientationState(true, false);
  }

  copyWith({ isLevel, isWrongOrientation }: { isLevel?: boolean; isWrongOrientation?: boolean }): OrientationState {
    return new OrientationState(isLevel ?? this.isLevel, isWrongOrientation ?? this.isWrongOrientation);
  }
}

/** A two-dimensional offset: the device's tilt. */
export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
  static readonly zero = new Offset(0, 0);
}

/** Relays the camera's attitude flags unchanged. */
export class OrientationBloc extends Bloc<OrientationState, OrientationState> {
  constructor(initial: OrientationState = OrientationState.initial()) {
    super(initial);
    this.on(OrientationState, (event) => this.emit(event));
  }
}

/** Relays the tilt offset unchanged. */
export class OrientationValueBloc extends Bloc<Offset, Offset> {
  constructor(initial: Offset = Offset.zero) {
    super(initial);
    this.on(Offset, (event) => this.emit(event));
  }
}
