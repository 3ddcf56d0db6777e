export interface ForgotPasswordStateFields {
  isOnLoading: boolean;
  success: boolean;
  internetError: boolean;
  error?: string;
}

/** One step of a recovery request; every copy sets at most one outcome. */
export class ForgotPasswordState implements Readonly<ForgotPasswordStateFields> {
  readonly isOnLoading: boolean;
  readonly success: boolean;
  readonly internetError: boolean;
  /** The server's message when it refused; "" when it gave none. */
  readonly error?: string;

  constructor(fields: ForgotPasswordStateFields) {
    this.isOnLoading = fields.isOnLoading;
    this.success = fields.success;
    this.internetError = fields.internetError;
    this.error = fields.error;
  }

  static readonly initial = new ForgotPasswordState({ isOnLoading: false, success: false, internetError: false });

  /** Built from the given values alone: nothing of the current state carries over. */
  copyWith(changes: Partial<ForgotPasswordStateFields> = {}): ForgotPasswordState {
    return new ForgotPasswordState({
      isOnLoading: changes.isOnLoading ?? false,
      success: changes.success ?? false,
      internetError: changes.internetError ?? false,
      error: changes.error ?? "",
    });
  }
}
