import type { Endpoint } from "../endpoint";
import { authEndpoints } from "./auth";
import { bugReportEndpoints } from "./bug-reports";
import { collageEndpoints } from "./collages";
import { contentEndpoints } from "./content";
import { downloadEndpoints } from "./downloads";
import { orderUploadEndpoints } from "./order-uploads";
import { orderResultEndpoints } from "./order-results";
import { orderEndpoints } from "./orders";
import { publicFileEndpoints } from "./public-files";
import { shopEndpoints } from "./shop";
import { templateEndpoints } from "./templates";
import { uploadEndpoints } from "./uploads";
import { userEndpoints } from "./users";

/** Every endpoint the stand-in serves under "/api/v2/"; a feature adds its list here. */
export const standardEndpoints: Endpoint[] = [...authEndpoints, ...userEndpoints, ...orderEndpoints, ...orderUploadEndpoints, ...uploadEndpoints,
  ...templateEndpoints, ...downloadEndpoints, ...contentEndpoints, ...collageEndpoints, ...shopEndpoints, ...bugReportEndpoints, ...publicFileEndpoints,
  ...orderResultEndpoints];
