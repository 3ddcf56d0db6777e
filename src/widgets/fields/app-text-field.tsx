/*
 * Renders a framed text input whose text and selection live in a controller passed in by the
 * caller, not in the component. An edit runs from the DOM event through the formatters into the
 * controller, and the component renders again from the controller's value, so edits and outside
 * changes reach the screen the same way. Focus makes a similar loop: the input's focus and blur
 * events set the focus node, whose subscription updates the frame and tells the caller. One set of
 * props feeds either an input or a textarea, depending on whether maxLines is exactly 1.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ChangeEvent, type CSSProperties, type KeyboardEvent, type ReactNode, type SyntheticEvent } from "react";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss, type ArgbColor } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { useFocusNode, type FocusNode, type TextEditingController } from "./text-editing-controller";

/**
 * Each name needs a row in INPUT_TYPE; the Record type there stops compiling when one is missing.
 */
export type KeyboardType = "text" | "multiline" | "number" | "phone" | "email" | "url" | "visiblePassword";
/**
 * Besides labelling the Enter key, the action decides whether Enter submits a multi-line field
 * (see onKeyDown).
 */
export type TextInputAction = "done" | "go" | "next" | "previous" | "search" | "send" | "newline";
export type TextCapitalization = "none" | "words" | "sentences" | "characters";
/** Rewrites an edit before it reaches the controller (e.g. drops characters that aren't allowed). */
export type InputFormatter = (next: string, previous: string) => string;

export interface AppTextFieldProps {
  hintText?: string;
  /** Red text under the field and a red mark at its left edge; the field grows by 22. */
  errorText?: string | null;
  /** Lines the error may wrap onto before it is cut; absent: one. */
  errorMaxLines?: number;
  /**
   * Null or undefined renders no button; other values are wrapped in one, even without
   * onSuffixTap.
   */
  suffix?: ReactNode;
  onSuffixTap?: () => void;
  controller: TextEditingController;
  /** Absent: 100000, with no counter shown. */
  maxLength?: number;
  /** Absent: any number of lines, the input filling the field's height. */
  maxLines?: number;
  /**
   * Height in px of the frame alone, 58 when absent; room for an error is added below it.
   */
  height?: number;
  focusNode?: FocusNode;
  /** White frame even without focus. */
  forceFrame?: boolean;
  /**
   * Keep this function stable between renders: a new identity makes the focus effect unsubscribe
   * and subscribe again.
   */
  onFocusChange?: (hasFocus: boolean) => void;
  obscureText?: boolean;
  autofocus?: boolean;
  backgroundColor?: ArgbColor;
  hintColor?: ArgbColor;
  /** Every edit by the user. */
  onChanged?: (text: string) => void;
  /**
   * Gets the controller's text on Enter, in a single-line field or in a multi-line one whose
   * action is set and isn't "newline".
   */
  onSubmitted?: (text: string) => void;
  /** Default: plain text for one line, multi-line otherwise. */
  keyboardType?: KeyboardType;
  /** Accepted, not applied: the input never capitalises by itself. */
  textCapitalization?: TextCapitalization;
  /** Every change of the controller, whoever made it. */
  onTextChange?: () => void;
  enabled?: boolean;
  autofillHint?: string;
  textInputAction?: TextInputAction;
  /**
   * Run in list order, each on the result of the one before.
   */
  inputFormatters?: readonly InputFormatter[];
  "data-testid"?: string;
}

/**
 * Ends up in the native maxlength attribute, which limits typing; text set through the controller
 * isn't cut by it.
 */
const DEFAULT_MAX_LENGTH = 100000;
/**
 * Both the growth of the outer box and the line height of a one-line error, so the two stay in
 * step: a 58 px field becomes 80 px.
 */
export const ERROR_EXTRA_HEIGHT = 22;
/** The kit's dark field fill. */
const DEFAULT_FILL: ArgbColor = 0x14ffffff;
const SUFFIX_WIDTH = 46;
/**
 * Fits the default frame, which has 58 - 2 = 56 px inside its borders; the frame clips what a
 * lower height leaves no room for.
 */
const SUFFIX_HEIGHT = 50;

/**
 * The type is used for a single-line field that isn't obscured, since obscureText turns it into
 * "password"; the input mode applies to the textarea too.
 */
const INPUT_TYPE: Record<KeyboardType, { type: string; inputMode: "text" | "numeric" | "tel" | "email" | "url" }> = {
  text: { type: "text", inputMode: "text" },
  multiline: { type: "text", inputMode: "text" },
  number: { type: "text", inputMode: "numeric" },
  phone: { type: "tel", inputMode: "tel" },
  // A text input: an email input trims blanks away that the address check must see.
  email: { type: "text", inputMode: "email" },
  url: { type: "url", inputMode: "url" },
  visiblePassword: { type: "text", inputMode: "text" },
};

const ENTER_KEY_HINT: Record<TextInputAction, "done" | "go" | "next" | "previous" | "search" | "send" | "enter"> = {
  done: "done",
  go: "go",
  next: "next",
  previous: "previous",
  search: "search",
  send: "send",
  newline: "enter",
};

/** The framed single- or multi-line input of the kit. */
export function AppTextField(props: AppTextFieldProps) {
  // Defaults replace undefined but not null, so a null errorText arrives here as null. The
  // keyboard type is read further down because its default depends on the line count.
  const {
    hintText = "",
    errorText,
    errorMaxLines = 1,
    suffix,
    onSuffixTap,
    controller,
    maxLength = DEFAULT_MAX_LENGTH,
    maxLines,
    height = 58,
    forceFrame = false,
    onFocusChange,
    obscureText = false,
    autofocus = false,
    backgroundColor = DEFAULT_FILL,
    hintColor = AppColors.noActiveText,
    onChanged,
    onSubmitted,
    onTextChange,
    enabled = true,
    autofillHint,
    textInputAction,
    inputFormatters,
    "data-testid": testId,
  } = props;
  const focusNode = useFocusNode(props.focusNode);
  // Kept stable per controller, because useSyncExternalStore subscribes anew whenever it gets a
  // different function.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The controller has to return the same value object until something changes; a fresh object on
  // each read would make React render without end.
  const value = useSyncExternalStore(subscribe, () => controller.value);
  // The initial value counts on the first render alone; after that the subscription below keeps
  // the state current.
  const [hasFocus, setHasFocus] = useState(focusNode.hasFocus);

  useEffect(
    () =>
      focusNode.subscribe((focused) => {
        setHasFocus(focused);
        onFocusChange?.(focused);
      }),
    [focusNode, onFocusChange],
  );
  // Cursor moves go through setValue as well, so a listener here must not assume that the text
  // differs.
  useEffect(() => (onTextChange ? controller.subscribe(() => onTextChange()) : undefined), [controller, onTextChange]);

  // A ref function with a new identity is called with null and then with the element again, so an
  // inline one would detach and reattach the focus node on every render.
  const attach = useCallback((element: HTMLInputElement | HTMLTextAreaElement | null) => focusNode.attach(element), [focusNode]);
  // An empty string still counts as an error and brings the mark and the extra height.
  const hasError = errorText !== undefined && errorText !== null;
  // A wrapping error can outgrow the 22 px: three lines take up to 16 * 3 + 6 = 54 px. The outer
  // box then gets a minimum height instead of a fixed one.
  const wrapsError = hasError && errorMaxLines > 1;
  // An absent maxLines is not a single line; it renders a textarea without a rows attribute.
  const singleLine = maxLines === 1;
  const keyboardType = props.keyboardType ?? (singleLine ? "text" : "multiline");

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const element = event.target;
    let text = element.value;
    // The controller is written after this loop, so every formatter gets the text from before the
    // edit as its second argument.
    for (const format of inputFormatters ?? []) text = format(text, controller.text);
    // Formatting may shorten the text while the DOM cursor still refers to the unformatted one.
    // For "abc1" cut to "abc", the cursor at 4 becomes min(4, 3) = 3, and the start is then held
    // at or before the end.
    const end = Math.min(element.selectionEnd ?? text.length, text.length);
    controller.setValue({ text, selectionStart: Math.min(element.selectionStart ?? end, end), selectionEnd: end });
    // Called after the controller is updated, so a handler that reads the controller sees the same
    // formatted text.
    onChanged?.(text);
  };
  // Cursor moves are changes of the controller's value too.
  const onSelect = (event: SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    // While the DOM and the controller hold different texts, the element's offsets don't belong to
    // the controller's text and must not be stored with it.
    if (element.value !== controller.text) return;
    controller.setValue({ text: controller.text, selectionStart: element.selectionStart ?? 0, selectionEnd: element.selectionEnd ?? 0 });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // During composition, Enter confirms the input method's candidate and must not submit
    // half-composed text.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Stops the line break that Enter would insert into a textarea. With no action, or with
    // "newline", the next branch returns and the break goes in without a submit. A single line
    // passes both branches and submits.
    if (!singleLine && textInputAction !== undefined && textInputAction !== "newline") event.preventDefault();
    else if (!singleLine) return;
    onSubmitted?.(controller.text);
  };
  const blockWhileObscured = (event: SyntheticEvent) => {
    // Cancelling the event keeps the hidden text off the clipboard, and a cut leaves the field
    // unchanged.
    if (obscureText) event.preventDefault();
  };

  const textStyle = textStyleCss(AppTextStyles.regular);
  // Holds what input and textarea share; type and rows are added where each is rendered. The hint
  // colour travels as a CSS variable because an inline style can't reach the ::placeholder
  // pseudo-element.
  const inputProps = {
    ref: attach,
    value: value.text,
    placeholder: hintText,
    maxLength,
    disabled: !enabled,
    autoFocus: autofocus,
    autoComplete: autofillHint ?? "off",
    autoCorrect: "off",
    autoCapitalize: "none",
    spellCheck: false,
    enterKeyHint: textInputAction ? ENTER_KEY_HINT[textInputAction] : undefined,
    inputMode: INPUT_TYPE[keyboardType].inputMode,
    "aria-invalid": hasError || undefined,
    "data-testid": testId ? `${testId}-input` : undefined,
    onChange,
    onSelect,
    onKeyDown,
    onCopy: blockWhileObscured,
    onCut: blockWhileObscured,
    // Goes through the node rather than straight to setHasFocus, so the frame, onFocusChange and
    // the node's other subscribers hear of the same change.
    onFocus: () => focusNode.setFocused(true),
    onBlur: () => focusNode.setFocused(false),
    style: {
      ...textStyle,
      flex: "1 1 auto",
      minWidth: 0,
      alignSelf: "stretch",
      padding: singleLine ? "0 16px" : "16px",
      border: "none",
      outline: "none",
      background: "transparent",
      resize: "none",
      boxSizing: "border-box",
      ["--hint-color" as string]: toCss(hintColor),
    } as CSSProperties,
  } as const;

  // The inner frame keeps its height and the error sits below it, so an error moves what follows
  // the field but not the input itself.
  return (
    <div
      data-testid={testId}
      style={{ ...(wrapsError ? { minHeight: height + ERROR_EXTRA_HEIGHT } : { height: height + (hasError ? ERROR_EXTRA_HEIGHT : 0) }), transition: "height 200ms", width: "100%", boxSizing: "border-box" }}
    >
      <style>{`.app-text-field-input::placeholder { color: var(--hint-color); opacity: 1; }`}</style>
      <div
        style={{
          position: "relative",
          height,
          display: "flex",
          alignItems: singleLine ? "center" : "stretch",
          background: toCss(backgroundColor),
          border: `1px solid ${forceFrame || hasFocus ? "#FFFFFF" : "transparent"}`,
          borderRadius: 8,
          boxSizing: "border-box",
          overflow: "hidden",
          opacity: enabled ? 1 : 0.6,
        }}
      >
        {hasError && (
          <span
            aria-hidden="true"
            data-testid={testId ? `${testId}-error-mark` : undefined}
            style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 4, background: toCss(AppColors.contrast) }}
          />
        )}
        {singleLine ? (
          <input {...inputProps} className="app-text-field-input" type={obscureText ? "password" : INPUT_TYPE[keyboardType].type} />
        ) : (
          <textarea {...inputProps} className="app-text-field-input" rows={maxLines} />
        )}
        {suffix !== undefined && suffix !== null && (
          <button
            type="button"
            data-testid={testId ? `${testId}-suffix` : undefined}
            onClick={onSuffixTap}
            style={{
              width: SUFFIX_WIDTH,
              height: SUFFIX_HEIGHT,
              flex: "none",
              alignSelf: "center",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 0,
              border: "none",
              background: "transparent",
              cursor: "pointer",
            }}
          >
            {suffix}
          </button>
        )}
      </div>
      {hasError && (
        <p
          role="alert"
          style={{
            ...textStyleCss(AppTextStyles.label),
            color: toCss(AppColors.contrast),
            fontSize: 12,
            padding: "0 8px",
            overflow: "hidden",
            ...(wrapsError
              ? { lineHeight: "16px", padding: "3px 8px", maxHeight: 16 * errorMaxLines + 6, display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: errorMaxLines }
              : { lineHeight: `${ERROR_EXTRA_HEIGHT}px`, height: ERROR_EXTRA_HEIGHT, whiteSpace: "nowrap", textOverflow: "ellipsis" }),
          }}
        >
          {errorText}
        </p>
      )}
    </div>
  );
}
