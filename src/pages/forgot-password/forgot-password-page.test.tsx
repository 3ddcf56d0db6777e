/*
 * Drives the rendered page through its input and send button, with a real bloc whose request
 * function is replaced. Each address sent lands in `sent`, and `answer` decides how the request
 * ends. A recording navigator shows whether the page closed, and DialogHost is rendered beside the
 * page so that its dialogs can be found. These shared variables are reset before each test;
 * dialogs and localization tables are cleared after it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AxiosError, type AxiosResponse } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorContext } from "../../app/navigator-context";
import { RecordingNavigator } from "../../app/navigator-test-kit";
import { BlocProviderList, BlocRegistry, blocProvider } from "../../blocs/bloc-provider";
import { AppLocalizations } from "../../localization/app-localizations";
import { closeAllDialogs, DialogHost } from "../../widgets/dialog/show-app-dialog";
import { ForgotPasswordBloc } from "./bloc";
import { ForgotPasswordPage } from "./forgot-password-page";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

let sent: string[];
let answer: () => Promise<boolean | undefined>;
let navigator: RecordingNavigator;


/**
 * The bloc's work is a chain of promises that no test holds. Fifty microtask turns let that chain
 * run out inside act, so React has applied the resulting states before the test looks.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
  });

function renderPage() {
  // The comma expression records the address first and then returns the result of `answer`. As
  // `answer` is read at the time of the call, a test can replace it beforehand.
  const registry = new BlocRegistry([
    blocProvider(ForgotPasswordBloc, () => new ForgotPasswordBloc((email) => (sent.push(email), answer()))),
  ]);
  render(
    <NavigatorContext.Provider value={navigator}>
      <BlocProviderList registry={registry}>
        <ForgotPasswordPage />
      </BlocProviderList>
      <DialogHost />
    </NavigatorContext.Provider>,
  );
}

const type = (text: string) => fireEvent.change(screen.getByTestId("forgot-email-input"), { target: { value: text } });
const send = async () => {
  fireEvent.click(screen.getByTestId("forgot-send"));
  await settle();
};

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  // Replaces the EN table with this one title, which differs from the dialog's fallback "No
  // internet connection", so a test can tell which of the two was shown.
  AppLocalizations.localizations.set("EN", new Map(Object.entries({ no_internet_title: "No internet" })));
  sent = [];
  navigator = new RecordingNavigator();
  answer = async () => true;
});

afterEach(async () => {
  // Runs before cleanup, while DialogHost is still mounted.
  await act(async () => closeAllDialogs());
  cleanup();
  // The tables are static and would otherwise reach the next test.
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the forgot-password page", () => {
  it.each([
    ["an empty field", "   ", "required"],
    ["two at-signs", "anna@b@example.com", "incorrect email format"],
    ["no at-sign", "anna", "incorrect email format"],
    // The validator sees the text as typed, blanks included.
    ["a leading blank", " anna@example.com", "incorrect email format"],
    ["a trailing blank", "anna@example.com ", "incorrect email format"],
  ])("refuses %s inline and sends nothing; typing clears it", async (_case, text, error) => {
    renderPage();
    type(text);
    await send();
    expect(screen.getByText(error)).toBeTruthy();
    expect(sent).toEqual([]);
    // The added "x" makes the value differ from the current one; a change to an equal value would
    // not reach React's handler.
    type(`${text}x`);
    expect(screen.queryByText(error)).toBeNull();
  });

  it("sends a valid address, empties the field and closes once accepted", async () => {
    renderPage();
    type("anna@example.com");
    await send();
    expect(sent).toEqual(["anna@example.com"]);
    expect(navigator.popped).toEqual([true]);
    expect((screen.getByTestId("forgot-email-input") as HTMLInputElement).value).toBe("");
  });

  it("while a request runs, further presses send nothing", async () => {
    let release: (value: boolean) => void = () => undefined;
    // The request stays open until `release` is called, and `release` holds the real resolver only
    // once the first send has run.
    answer = () => new Promise((resolve) => (release = resolve));
    renderPage();
    type("anna@example.com");
    await send();
    expect(screen.getByTestId("forgot-spinner")).toBeTruthy();
    await send();
    expect(sent).toHaveLength(1);
    // Ends the open request within the test, so no state arrives after the page is gone.
    release(true);
    await settle();
  });

  it("no usable answer opens the internet error dialog and keeps the field", async () => {
    // The bloc treats undefined as an unusable answer and reports an internet error.
    answer = async () => undefined;
    renderPage();
    type("anna@example.com");
    await send();
    expect(screen.getByTestId("internet-error-dialog-title").textContent).toBe("No internet");
    expect((screen.getByTestId("forgot-email-input") as HTMLInputElement).value).toBe("anna@example.com");
    expect(navigator.pops).toBe(0);
  });

  it.each([
    ["with a message shows it in the error dialog", { message: "User not found" }, "User not found"],
    ["without a message ends loading without a dialog", { status: 400 }, null],
  ])("a refusal by the service %s", async (_case, body, shown) => {
    // The error carries a response, so the bloc takes it as a refusal. The body { status: 400 }
    // has no message, which gives the error "", and the page opens no dialog for that.
    answer = async () => {
      throw new AxiosError("refused", "ERR_BAD_REQUEST", undefined, undefined, { status: 400, data: body } as AxiosResponse);
    };
    renderPage();
    type("anna@example.com");
    await send();
    if (shown) expect(screen.getByTestId("forgot-password-error-dialog").textContent).toContain(shown);
    else expect(screen.queryByTestId("forgot-password-error-dialog")).toBeNull();
    expect(screen.queryByTestId("internet-error-dialog")).toBeNull();
    expect(screen.queryByTestId("forgot-spinner")).toBeNull();
    expect(navigator.pops).toBe(0);
  });
});
