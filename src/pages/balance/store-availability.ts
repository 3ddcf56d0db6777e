/** Said on the balance page where the platform has no store: the packs would never come. */
export const STORE_UNAVAILABLE_TEXT = "No app store is reachable here, so credit packs cannot be bought in this app.";
