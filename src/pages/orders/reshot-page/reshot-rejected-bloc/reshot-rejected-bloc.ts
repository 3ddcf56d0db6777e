/*
 * Tracks whether the reshoot camera can be shown. The state starts at index 0, not ready and with
 * the guideline on; a ready event replaces it with a ready state carrying that event's index. No
 * event here turns readiness off again, so a page opened later can find it already true.
 */
import { Bloc } from "../../../../blocs/bloc";
import { SceletonType } from "../../../../entities/enums";

export class ReshotRejectedState {
  constructor(
    readonly index: number,
    readonly isCameraReady: boolean,
    readonly showGuideline: boolean,
    readonly skeletonType: SceletonType,
  ) {}

  static initial(): ReshotRejectedState {
    return new ReshotRejectedState(0, false, true, SceletonType.SEDAN);
  }
}

export abstract class ReshotRejectedEvent {}

export class RejectedCameraReadyEvent extends ReshotRejectedEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The camera switch: no state follows (the page reopens the camera itself). */
export class OnRejectedCameraSwitchTapEvent extends ReshotRejectedEvent {}

/** The reshoot camera's readiness; one instance for the app, never reset. */
export class ReshotRejectedBloc extends Bloc<ReshotRejectedEvent, ReshotRejectedState> {
  private index = 0;
  private readonly showGuideline = true;

  constructor() {
    super(ReshotRejectedState.initial());
    this.on(RejectedCameraReadyEvent, (event) => {
      this.index = event.index;
      this.emit(new ReshotRejectedState(this.index, true, this.showGuideline, SceletonType.SEDAN));
    });
    // Registered with an empty handler, so a tap emits no state.
    this.on(OnRejectedCameraSwitchTapEvent, () => undefined);
  }
}
