import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OpenDialog } from "../../utils/permission-request";
import { appPermissionDialogs } from "./permission-dialogs";
import { closeAllDialogs, DialogHost, openDialogCount } from "./show-app-dialog";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

const icon = { asset: "assets/icons/icon_camera.svg", width: 24, height: 24, fit: "contain" } as const;

beforeEach(() => {
  registerTestFlavor();
  render(<DialogHost />);
});

afterEach(async () => {
  await act(async () => closeAllDialogs());
  cleanup();
});

describe("the permission dialogs", () => {
  it("the explanation hands out its handle, answers through it and is not dismissed outside", async () => {
    let handle: OpenDialog | undefined;
    let pressed = 0;
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = appPermissionDialogs.showExplanation(
        { icon, title: "Permission", spans: ["We need the camera", "\n\nSwitch it on"], buttonLabel: "Settings", onPressed: async () => void pressed++ },
        (opened) => (handle = opened),
      );
    });
    expect(screen.getByTestId("permission-dialog-content").textContent).toBe("We need the camera\n\nSwitch it on");
    expect(screen.getByTestId("permission-dialog-icon").firstElementChild?.getAttribute("data-asset")).toBe("assets/icons/b2c/icon_camera.svg");
    await act(async () => fireEvent.click(screen.getByTestId("app-dialog-layer")));
    await act(async () => fireEvent.click(screen.getByTestId("permission-dialog-primary")));
    expect(pressed).toBe(1);
    expect(openDialogCount()).toBe(1);
    await act(async () => handle?.close(true));
    expect(await answer).toBe(true);
  });

  it("the explanation closed by the back action answers undefined", async () => {
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = appPermissionDialogs.showExplanation({ icon, title: "P", spans: ["x"], buttonLabel: "Ok", onPressed: async () => undefined }, () => undefined);
    });
    await act(async () => fireEvent.keyDown(screen.getByTestId("app-dialog-layer"), { key: "Escape" }));
    expect(await answer).toBeUndefined();
  });

  it("the bad-reason dialog closes by its one button", async () => {
    let closed = false;
    await act(async () => void appPermissionDialogs.showBadReason({ title: "No camera", spans: ["Without it, no photos"], buttonLabel: "Ok" }).then(() => (closed = true)));
    expect(screen.queryByTestId("permission-bad-reason-dialog-icon")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("permission-bad-reason-dialog-primary")));
    expect(closed).toBe(true);
  });
});
