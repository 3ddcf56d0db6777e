import { IonSpinner } from "@ionic/react";

/** A grey veil with a spinner that takes every touch while a page waits for something. */
export function ProgressOverlay({ "data-testid": testId }: { "data-testid"?: string }) {
  return (
    <div data-testid={testId ?? "progress-overlay"} style={{ position: "absolute", inset: 0, background: "rgba(128, 128, 128, 0.3)", display: "grid", placeItems: "center", zIndex: 10 }}>
      <IonSpinner name="circular" color="light" />
    </div>
  );
}
