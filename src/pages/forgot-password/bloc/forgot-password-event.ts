export abstract class ForgotPasswordEvent {}

export class SendRecoveryMailEvent extends ForgotPasswordEvent {
  /** Trimmed by the page. */
  constructor(readonly email: string) {
    super();
  }
}
