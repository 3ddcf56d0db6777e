import type { Endpoint } from "../endpoint";
import { authEndpoints } from "./auth";
import { orderEndpoints } from "./orders";
import { uploadEndpoints } from "./uploads";
import { userEndpoints } from "./users";

/** Every endpoint the stand-in serves under "/api/v2/"; a feature adds its list here. */
export const standardEndpoints: Endpoint[] = [...authEndpoints, ...userEndpoints, ...orderEndpoints, ...uploadEndpoints];
