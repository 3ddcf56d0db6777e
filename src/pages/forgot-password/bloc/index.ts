export { ForgotPasswordBloc, type SendRecoveryMail } from "./forgot-password-bloc";
export { ForgotPasswordEvent, SendRecoveryMailEvent } from "./forgot-password-event";
export { ForgotPasswordState } from "./forgot-password-state";
