export * from "./select-custom-backdrop-bloc";
export * from "./select-custom-backdrop-event";
export * from "./select-custom-backdrop-state";
