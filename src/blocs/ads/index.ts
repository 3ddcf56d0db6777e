export * from "./ads-bloc";
export * from "./ads-event";
export * from "./ads-state";
