import { IonSpinner } from "@ionic/react";

/**
 * A veil with a spinner that takes every touch while a page waits for something. With a `label`
 * it says what the page waits for, on a darker veil so the spinner and the text stand out.
 */
export function ProgressOverlay({ label, "data-testid": testId }: { label?: string; "data-testid"?: string }) {
  return (
    <div
      data-testid={testId ?? "progress-overlay"}
      role={label ? "status" : undefined}
      style={{
        position: "absolute",
        inset: 0,
        background: label ? "rgba(0, 0, 0, 0.6)" : "rgba(128, 128, 128, 0.3)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        zIndex: 10,
      }}
    >
      <IonSpinner name="circular" color="light" />
      {label && (
        <span data-testid="progress-overlay-label" style={{ color: "white", fontSize: 16, textAlign: "center", padding: "0 32px" }}>
          {label}
        </span>
      )}
    </div>
  );
}
