export * from "./rate-app-bloc";
export * from "./rate-app-event";
export * from "./rate-app-state";
