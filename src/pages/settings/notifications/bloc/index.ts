export * from "./notification-bloc";
