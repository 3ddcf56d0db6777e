import { getIt } from "../di/get-it";
import { createFlavor, Flavor } from "./flavor";

/** The production flavour on made-up folders, for tests that only need a flavour to exist. */
export const registerTestFlavor = (): Flavor => getIt.registerSingleton(Flavor, createFlavor("prod", "/s", "/t"));
