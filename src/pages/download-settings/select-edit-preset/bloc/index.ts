export * from "./download-settings-bloc";
export * from "./download-settings-event";
export * from "./download-settings-state";
export * from "./result-downloads";
