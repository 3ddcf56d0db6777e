import { Bloc } from "../../../../../blocs/bloc";

export interface CameraTutorialStateInit {
  canShot: boolean;
  verticalLvl: boolean;
  needRotate: boolean;
  toLeft: boolean;
  badPosition1: boolean;
  badPosition2: boolean;
}

/** What the tutorial's mock camera shows; no equality of its own. */
export class CameraTutorialState implements Readonly<CameraTutorialStateInit> {
  readonly canShot: boolean;
  readonly verticalLvl: boolean;
  readonly needRotate: boolean;
  readonly toLeft: boolean;
  readonly badPosition1: boolean;
  readonly badPosition2: boolean;

  constructor(init: CameraTutorialStateInit) {
    this.canShot = init.canShot;
    this.verticalLvl = init.verticalLvl;
    this.needRotate = init.needRotate;
    this.toLeft = init.toLeft;
    this.badPosition1 = init.badPosition1;
    this.badPosition2 = init.badPosition2;
  }

  static initial(): CameraTutorialState {
    return new CameraTutorialState({ canShot: true, verticalLvl: false, needRotate: false, toLeft: false, badPosition1: false, badPosition2: false });
  }

  copyWith(changes: Partial<CameraTutorialStateInit>): CameraTutorialState {
    return new CameraTutorialState({ ...this, ...changes });
  }
}

/** The number of the tutorial step whose target was tapped; −1 when the tutorial ended. */
export class CameraTutorialStep {
  constructor(readonly step: number) {}
}

const CHANGES: Record<number, Partial<CameraTutorialStateInit>> = {
  3: { badPosition1: true },
  4: { badPosition1: false, badPosition2: true },
  5: { badPosition2: false },
  6: { needRotate: true },
  7: { needRotate: true, toLeft: true },
  8: { needRotate: false, verticalLvl: true, canShot: false },
  9: { verticalLvl: false, canShot: true },
  10: { canShot: true },
};

/** Switches the camera tutorial's mock as the user taps through its steps. */
export class CameraTutorialBloc extends Bloc<CameraTutorialStep, CameraTutorialState> {
  constructor() {
    super(CameraTutorialState.initial());
    this.on(CameraTutorialStep, (event) => this.mapEventToState(event.step));
  }

  /** Queues the step number as an event. */
  step(step: number): Promise<void> {
    return this.add(new CameraTutorialStep(step));
  }

  private mapEventToState(step: number): void {
    if (step === -1) return this.emit(CameraTutorialState.initial());
    const changes = CHANGES[step];
    if (changes) this.emit(this.state.copyWith(changes));
  }
}
