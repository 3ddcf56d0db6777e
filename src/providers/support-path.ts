import { getIt } from "../di/get-it";
import { Flavor } from "../flavor/flavor";

/** The application-support directory of the running environment: the root of every local store. */
export const supportPath = (): string => getIt(Flavor).supportPath;
