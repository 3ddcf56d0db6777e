export * from "./collage-maps";
export * from "./create-collage-bloc";
export * from "./create-collage-event";
export * from "./create-collage-state";
