export * from "./dismiss-direction";
export * from "./dismissible";
export * from "./dismissible-state";
