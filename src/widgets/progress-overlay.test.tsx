import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProgressOverlay } from "./progress-overlay";

afterEach(cleanup);

describe("the progress veil", () => {
  it("says what the page waits for, as a status, when it is given a text", () => {
    render(<ProgressOverlay label="Uploading, please wait" />);
    expect(screen.getByRole("status").textContent).toBe("Uploading, please wait");
  });

  it("is a bare spinner without one", () => {
    render(<ProgressOverlay />);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByTestId("progress-overlay-label")).toBeNull();
  });
});
