import type { FastifyInstance } from "fastify";
import { registerVehicleDecoding } from "./vehicle-decoding";

/** Where the stand-in answers as the public IP-geolocation service (outside the API: no key, no token). */
export const IP_GEOLOCATION_PATH = "/ip-geolocation/json";

/** The country the stand-in reports for every caller; its peers are all on this machine. */
export const STAND_IN_COUNTRY = "Germany";

/** Loopback stand-ins for the outside services the app asks directly. */
export function registerOutsideServices(app: FastifyInstance): void {
  app.get(IP_GEOLOCATION_PATH, async (request) => ({ status: "success", country: STAND_IN_COUNTRY, countryCode: "DE", query: request.ip }));
  registerVehicleDecoding(app);
  // The app's reachability probe asks the host's root; any answer will do, an empty one is cheapest.
  app.head("/", async (_request, reply) => reply.code(204).send());
}
