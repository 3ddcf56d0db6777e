/*
 * Judges the text of the VIN field and reports the verdict as states. A submitted text first
 * yields a form state without error, then one that carries the result; the first-frame event
 * yields a state that carries no error at all, which hides an earlier verdict from the page.
 */
import { Bloc } from "../../../../blocs/bloc";
import { Log } from "../../../../utils/log";
import { VinValidator } from "../../utils/vin-validator";

const CLASS = "VinConfirmBloc";
const METHOD = "mapEventToState";

export enum FieldError {
  Empty = "Empty",
  Short = "Short",
  Invalid = "Invalid",
}

/**
 * The page shows what follows the first dot, so the dot has to stay.
 */
export const fieldErrorText = (error: FieldError): string => `FieldError.${error}`;

export abstract class VinConfirmEvent {}

/** The field's current text, after every change of text or selection. */
export class FormVinEventSubmit extends VinConfirmEvent {
  constructor(readonly vin: string) {
    super();
  }
}

export class PostFirstFrameEvent extends VinConfirmEvent {}

export abstract class VinConfirmState {}
export class InitialVinConfirmState extends VinConfirmState {}
export class PostFirstFrameState extends VinConfirmState {}
export class FormVinState extends VinConfirmState {
  constructor(readonly error?: FieldError) {
    super();
  }
}

/** Checks the VIN field of the confirm page as the user edits it. */
export class VinConfirmBloc extends Bloc<VinConfirmEvent, VinConfirmState> {
  constructor() {
    super(new InitialVinConfirmState());
    this.on(PostFirstFrameEvent, () => this.emit(new PostFirstFrameState()));
    this.on(FormVinEventSubmit, (e) => this.submit(e.vin));
  }

  override add(event: VinConfirmEvent): Promise<void> {
    Log.i(CLASS, `recive event ${event.constructor.name}`, METHOD);
    return super.add(event);
  }

  /**
   * Accepts text that merely contains a VIN between boundaries; the length test answers for null,
   * undefined and short input before the validator is called.
   */
  static validateVin(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text.length < 17) return false;
    return VinValidator.validate(text);
  }

  private submit(text: string): void {
    Log.i(CLASS, `Edit vin ${text}`, METHOD);
    // Clears the previous error before the new verdict is known.
    this.emit(new FormVinState());
    // Zero is also below 17, so the empty case must be tested before the short one.
    if (text.length === 0) this.emit(new FormVinState(FieldError.Empty));
    else if (text.length < 17) this.emit(new FormVinState(FieldError.Short));
    else if (VinConfirmBloc.validateVin(text)) {
      Log.i(CLASS, `Valid vin: ${text}`, METHOD);
      this.emit(new FormVinState());
    } else this.emit(new FormVinState(FieldError.Invalid));
  }
}
