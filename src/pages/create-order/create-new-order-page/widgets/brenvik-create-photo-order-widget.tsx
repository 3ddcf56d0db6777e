/** The importer's photo-order form: four checked fields compose the order's name. */
import { useEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from "react";
import { AppStrings } from "../../../../localization/app-strings";
import { textStyleCss } from "../../../../theme/css";
import { AppTextStyles } from "../../../../theme/text-styles";
import { DashedBorder } from "../../../../widgets/decorations";
import { AppTextField, FocusNode, TextEditingController, type KeyboardType } from "../../../../widgets/fields";
import { cameraPermissions } from "../create-new-order-state";
import { concatName, dropWhitespace, fieldError, nameIsValid, type BrenvikError, type BrenvikField } from "../brenvik-order-name";

/** What the page's own camera button reaches the form through. */
export interface BrenvikFormHandle {
  /** The camera button's action as of now: open the camera when the name is valid, else mark the empty fields. */
  onOpenCameraTap(): () => void;
}

/**
 * The form holds its texts and errors itself; the parent learns of them only through these
 * callbacks and the handle.
 */
export interface BrenvikCreatePhotoOrderWidgetProps {
  /**
   * Runs after every change of a field's text, with the newly composed name and the validity
   * worked out from the errors just updated.
   */
  onNameChanged: (name: string, valid: boolean) => void;
  /**
   * Runs only after the camera permission was granted; this form passes false each time.
   */
  onOpenCamera: (hasVinDuplicate: boolean) => Promise<void> | void;
  onLastFieldSubmitted: () => void;
  /** Set to the form's handle while it is shown. */
  handleRef: RefObject<BrenvikFormHandle | null>;
  /** The page's camera button, at the hint box's corner. */
  cameraButton?: ReactNode;
}

/**
 * Drives the controllers, the listeners, the text snapshot and the marking of empty fields. The
 * order on screen is written out separately in the markup, so a new field has to be added there
 * too.
 */
const FIELDS: readonly BrenvikField[] = ["company", "firstName", "lastName", "personalNumber"];
/**
 * Each entry is a function, so the string is looked up while rendering and not when the module
 * loads. A lookup that yields undefined makes the field show the error code itself.
 */
const ERROR_TEXT: Record<BrenvikError, () => string | undefined> = {
  allowedOnlyChar: () => AppStrings.allowedOnlyChar,
  containsBrenvikError: () => AppStrings.containsBrenvikError,
  allowedOnlyDigits: () => AppStrings.allowedOnlyDigits,
  requiredField: () => AppStrings.requiredField,
};
const LABEL: Record<BrenvikField | "orderName", () => string | undefined> = {
  company: () => AppStrings.companyName,
  firstName: () => AppStrings.firstName,
  lastName: () => AppStrings.lastName,
  personalNumber: () => AppStrings.personalNumber,
  orderName: () => AppStrings.orderName,
};
const PERSONAL_NUMBER_LENGTH = 5;
/** How far the forward button reaches below the hint box. */
const ACTION_OVERHANG = 14;
/**
 * One array at module level, so the fields get the same reference on every render.
 */
const WHITESPACE_FILTER = [dropWhitespace];

/** The label: first character upper-cased, the rest as it is, and ":". */
export const fieldLabel = (text: string | undefined): string => `${(text ?? "").charAt(0).toUpperCase()}${(text ?? "").slice(1)}:`;

/**
 * Mutable form data that lives outside React's state. Changing `errors` here shows nothing by
 * itself; the widget has to call `rebuild` afterwards.
 */
class BrenvikFormState {
  readonly controllers = Object.fromEntries(FIELDS.map((field) => [field, new TextEditingController()])) as Record<BrenvikField, TextEditingController>;
  /**
   * The company field has no node because nothing moves the focus to it: it is where the submit
   * chain starts.
   */
  readonly focus = { firstName: new FocusNode(), lastName: new FocusNode(), personalNumber: new FocusNode() };
  /**
   * Shows the bare prefix until the first edit, which replaces the whole text with the composed
   * name.
   */
  readonly orderNamePreviewController = new TextEditingController("brenvik-");
  /**
   * A key that is absent or undefined means no error. It starts empty although all fields are
   * empty, so an untouched field shows nothing until it is edited or the camera button is tapped.
   */
  errors: Partial<Record<BrenvikField, BrenvikError>> = {};

  texts(): Record<BrenvikField, string> {
    return Object.fromEntries(FIELDS.map((field) => [field, this.controllers[field].text])) as Record<BrenvikField, string>;
  }

  /**
   * An untouched empty field has no entry in `errors`, so the errors alone cannot tell that the
   * form is incomplete; the texts go in as well.
   */
  get nameIsValid(): boolean {
    return nameIsValid(this.texts(), this.errors);
  }
}

export function BrenvikCreatePhotoOrderWidget({ onNameChanged, onOpenCamera, onLastFieldSubmitted, handleRef, cameraButton }: BrenvikCreatePhotoOrderWidgetProps) {
  // The lazy initialiser builds the state once per mounted widget, so the controllers keep their
  // text and listeners across renders.
  const [form] = useState(() => new BrenvikFormState());
  // The count itself is never read; raising it makes React render again after `form` was changed
  // in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The listeners and the handle are set up once and would otherwise keep the callbacks of the
  // first render; through the ref they reach the latest ones without subscribing again.
  const callbacks = useRef({ onNameChanged, onOpenCamera });
  useEffect(() => {
    callbacks.current = { onNameChanged, onOpenCamera };
  });

  // One validation listener per field, each followed by composing the name.
  useEffect(() => {
    const stops = FIELDS.map((field) => {
      let last = form.controllers[field].text;
      return form.controllers[field].subscribe(({ text }) => {
        // A notification that leaves the text unchanged ends here, so it neither reports the name
        // again nor wipes a required-field mark.
        if (text === last) return;
        last = text;
        // Must come before `nameIsValid` is read below, or the parent would get the validity of
        // the previous text. Only the edited field is checked; the other entries stay as they
        // were.
        form.errors = { ...form.errors, [field]: fieldError(field, text) };
        const name = concatName(form.texts());
        callbacks.current.onNameChanged(name, form.nameIsValid);
        form.orderNamePreviewController.text = name;
        rebuild();
      });
    });
    return () => stops.forEach((stop) => stop());
  }, [form]);

  useEffect(() => {
    handleRef.current = {
      // The choice is made when this is called, not when the returned action runs: an action
      // fetched while the name was valid still opens the camera after a later edit. Fetch a new
      // one for each tap.
      onOpenCameraTap: () => {
        if (form.nameIsValid) {
          return () =>
            void cameraPermissions().then((granted) => {
              // A refused permission ends here without any message from this form.
              if (granted) return callbacks.current.onOpenCamera(false);
            });
        }
        return () => {
          // Starts from the current errors, so a wrong character in a filled field stays reported
          // while the empty ones are marked as required.
          const marked = { ...form.errors };
          for (const field of FIELDS) if (form.controllers[field].text === "") marked[field] = "requiredField";
          form.errors = marked;
          rebuild();
        };
      },
    };
    return () => {
      handleRef.current = null;
    };
  }, [form, handleRef]);

  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and React would remount the inputs and lose their focus.
  const field = (name: BrenvikField, keyboardType: KeyboardType, onSubmitted: () => void, maxLength?: number) => {
    const error = form.errors[name];
    return (
      <Labelled label={fieldLabel(LABEL[name]())}>
        <AppTextField
          data-testid={`brenvik-${name}`}
          controller={form.controllers[name]}
          focusNode={name === "company" ? undefined : form.focus[name]}
          errorText={error === undefined ? undefined : (ERROR_TEXT[error]() ?? error)}
          keyboardType={keyboardType}
          maxLength={maxLength}
          maxLines={1}
          inputFormatters={WHITESPACE_FILTER}
          textInputAction={name === "personalNumber" ? "done" : "next"}
          onSubmitted={onSubmitted}
        />
      </Labelled>
    );
  };

  // Submitting walks down the form: company, first name, last name, personal number, and from
  // there to the parent's `onLastFieldSubmitted`.
  return (
    <div data-testid="brenvik-form" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {field("company", "text", () => form.focus.firstName.requestFocus())}
      {field("firstName", "text", () => form.focus.lastName.requestFocus())}
      {field("lastName", "text", () => form.focus.personalNumber.requestFocus())}
      {field("personalNumber", "number", onLastFieldSubmitted, PERSONAL_NUMBER_LENGTH)}
      <Labelled label={fieldLabel(LABEL.orderName())}>
        <AppTextField data-testid="brenvik-order-name" controller={form.orderNamePreviewController} enabled={false} maxLines={1} />
      </Labelled>
      <div style={{ marginTop: 16 }}>
        <HintBox action={cameraButton}>{AppStrings.brenvikPhotoOrderDesc}</HintBox>
      </div>
    </div>
  );
}

export function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <div style={{ ...textStyleCss(AppTextStyles.label), margin: "12px 0 6px" }}>{label}</div>
      {children}
    </div>
  );
}

/**
 * A text in the kit's dotted frame; `action` (the page's forward button) sits over its bottom right
 * corner, where the frame leaves room for it.
 */
export function HintBox({ children, action, "data-testid": testId = "new-order-hint" }: { children: ReactNode; action?: ReactNode; "data-testid"?: string }) {
  // The button is pinned to the bottom of the wrapper, which with an action is 14px taller than
  // the frame, so it overlaps the corner and sticks out below. The text's 44px bottom padding
  // keeps the words clear of it.
  return (
    <div style={{ position: "relative", paddingBottom: action ? ACTION_OVERHANG : 0 }}>
      <DashedBorder data-testid={testId}>
        <div style={{ ...textStyleCss(AppTextStyles.regular), padding: "16px 16px 44px", whiteSpace: "pre-line" }}>{children}</div>
      </DashedBorder>
      {action && <div style={{ position: "absolute", right: 8, bottom: 0 }}>{action}</div>}
    </div>
  );
}
