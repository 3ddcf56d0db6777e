export * from "./blueprint-collage-bloc";
export * from "./blueprint-collage-event";
export * from "./blueprint-collage-state";
