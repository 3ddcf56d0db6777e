import type { AuthTokens } from "../../entities/connection";
import { readTokens } from "./network-endpoints";
import type { NetworkService } from "./network-service";

/**
 * The stand-in of `npm start` signs its demo account in without a password. Only builds for it
 * load this module, so no other build holds the call.
 */
export async function loginDemo(network: NetworkService, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
  const url = network.apiAddress("auth/demo");
  return network.client.post(url, { params: { country: (await country) ?? null }, jsonParser: readTokens });
}
