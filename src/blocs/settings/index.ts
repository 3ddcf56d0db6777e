export * from "./settings-bloc";
export * from "./settings-event";
export * from "./settings-state";
