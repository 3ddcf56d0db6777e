import { getIt } from "../di/get-it";
import { NetworkService } from "../net/rest/network-service";
import { describeHttpError } from "../net/rest/http-error";
import { Log } from "../utils/log";

/**
 * Sends every store purchase whose confirmation has not reached the service again (the credit
 * purchase flow does this when it starts). Each stays pending until the service answers it; one
 * that fails does not hold up the others. Gives how many were confirmed now.
 */
export async function retryPendingPurchases(network: NetworkService = getIt(NetworkService)): Promise<number> {
  let confirmed = 0;
  for (const apiPayload of await network.pendingPurchases()) {
    // The record holds the purchase token: only the product goes into the log.
    Log.i("PurchaseRetry", `Confirming the pending purchase of ${String(apiPayload.productType)} again`);
    try {
      if ((await network.retryPurchaseCredits(apiPayload)) !== undefined) confirmed++;
    } catch (error) {
      Log.w("PurchaseRetry", undefined, undefined, `The confirmation failed again: ${describeHttpError(error)}`);
    }
  }
  return confirmed;
}
