import type { Endpoint } from "../endpoint";
import { authEndpoints } from "./auth";

/** Every endpoint the stand-in serves under "/api/v2/"; a feature adds its list here. */
export const standardEndpoints: Endpoint[] = [...authEndpoints];
