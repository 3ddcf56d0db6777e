import { ERR_UNREADABLE_ANSWER, isHttpError } from "../../../net/rest/http-error";

/**
 * A refusal for the balance: the service's 403, or the 459 ("not enough balance") it answers for
 * payments from the balance. A 403 the client made up for an answer it could not read is a server
 * fault and gets the error dialog, not the top-up one.
 */
export function isBalanceTooLow(error: unknown): boolean {
  if (!isHttpError(error) || error.code === ERR_UNREADABLE_ANSWER) return false;
  const status = error.response?.status;
  return status === 403 || status === 459;
}
