import type { FastifyInstance } from "fastify";
import { VEHICLES } from "./seed";

/** Where the stand-in answers as the public vPIC service (outside the API: no key, no token). */
export const VEHICLE_DECODING_PREFIX = "/vpic";

const DECODED_MESSAGE =
  "Results returned successfully. NOTE: Any missing decoded values should be interpreted as NHTSA does not have data on the specific variable. Missing value should NOT be interpreted as an indication that a feature or technology is unavailable for a vehicle.";

/** The flat result object of "decodevinvalues": every value a text, "" where nothing is known. */
export function decodedVehicle(vin: string): Record<string, string> {
  const known = VEHICLES[vin.slice(0, 3).toUpperCase()];
  const field = (key: string) => (known && typeof known[key] === "string" ? (known[key] as string) : "");
  const complete = known !== undefined && vin.length === 17;
  return {
    ABS: "",
    BodyClass: field("BodyClass"),
    Doors: field("Doors"),
    DriveType: "",
    ErrorCode: complete ? "0" : "8",
    ErrorText: complete ? "0 - VIN decoded clean. Check Digit (9th position) is correct" : "8 - No detailed data available currently",
    FuelTypePrimary: "",
    Make: field("Make"),
    Manufacturer: field("Manufacturer"),
    Model: field("Model"),
    ModelYear: complete ? "2020" : "",
    PlantCountry: "",
    VIN: vin,
    VehicleType: field("VehicleType"),
  };
}

/** Answers like vPIC's "/api/vehicles/decodevinvalues/<VIN>?format=json": one result for any VIN. */
export function registerVehicleDecoding(app: FastifyInstance): void {
  app.get(`${VEHICLE_DECODING_PREFIX}/api/vehicles/decodevinvalues/:vin`, async (request, reply) => {
    const { vin } = request.params as { vin: string };
    const format = (request.query as Record<string, unknown>).format;
    if (format !== "json") return reply.code(200).type("text/xml").send("<Response><Message>Only format=json is served here</Message></Response>");
    return { Count: 1, Message: DECODED_MESSAGE, SearchCriteria: `VIN:${vin}`, Results: [decodedVehicle(vin)] };
  });
}
