export * from "./select-template-event";
export * from "./select-template-state";
export * from "./select-template-bloc";
