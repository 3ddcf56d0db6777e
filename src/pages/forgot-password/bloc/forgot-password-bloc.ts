/*
 * Turns one recovery request into a run of states: loading, at most one outcome, then all false.
 * The request function can be passed in; by default NetworkService is looked up only when a
 * request is sent.
 */
import { Bloc } from "../../../blocs/bloc";
import { getIt } from "../../../di/get-it";
import { isHttpError, messageOfBody } from "../../../net/rest/http-error";
import { NetworkService } from "../../../net/rest/network-service";
import { SendRecoveryMailEvent, type ForgotPasswordEvent } from "./forgot-password-event";
import { ForgotPasswordState } from "./forgot-password-state";

/**
 * Resolves to undefined when the answer was unusable; false ends the request without any outcome
 * state.
 */
export type SendRecoveryMail = (email: string) => Promise<boolean | undefined>;

class NoUsableAnswerError extends Error {
  constructor() {
    super("The recovery request got no usable answer");
    this.name = "NoUsableAnswerError";
  }
}

/** Asks the service to send a recovery mail; app-wide, so every request ends in the all-false state. */
export class ForgotPasswordBloc extends Bloc<ForgotPasswordEvent, ForgotPasswordState> {
  constructor(private readonly sendRecoveryMail: SendRecoveryMail = (email) => getIt(NetworkService).forgotPassword(email)) {
    super(ForgotPasswordState.initial);
    this.on(SendRecoveryMailEvent, (event) => this.send(event.email));
  }

  private async send(email: string): Promise<void> {
    this.emit(this.state.copyWith({ isOnLoading: true }));
    try {
      const result = await this.sendRecoveryMail(email);
      if (result === undefined) throw new NoUsableAnswerError();
      if (result) this.emit(this.state.copyWith({ success: true }));
    } catch (error) {
      // Only an HTTP error that carries a response counts as a refusal. A lost connection and
      // NoUsableAnswerError both end as an internet error.
      if (isHttpError(error) && error.response) this.emit(this.state.copyWith({ error: messageOf(error.response.data) }));
      else this.emit(this.state.copyWith({ internetError: true }));
    }
    // copyWith drops whatever is not passed, so this clears the outcome too.
    this.emit(this.state.copyWith({ isOnLoading: false }));
  }
}

const messageOf = (body: unknown): string => messageOfBody(body) ?? "";
