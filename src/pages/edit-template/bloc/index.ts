export * from "./edit-template-event";
export * from "./edit-template-state";
export * from "./edit-template-page-bloc";
