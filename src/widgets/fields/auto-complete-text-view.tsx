import { useEffect, useRef, useState } from "react";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles, type TextStyle } from "../../theme/text-styles";
import { AppTextField } from "./app-text-field";
import { SuggestionSearch } from "./suggestion-search";
import { FocusNode, type TextEditingController } from "./text-editing-controller";
import { clock, type TimerHandle } from "../../utils/clock";

export interface AutoCompleteTextViewProps {
  controller: TextEditingController;
  /** Supplies the suggestions for a text; the list is shown as it comes. */
  getSuggestions: (text: string) => Promise<readonly string[]>;
  onFocusChange?: (hasFocus: boolean) => void;
  /** Told the picked suggestion. */
  onTappedSuggestion?: (text: string) => void;
  /** Told every edit whose text is not blank. */
  onTextChanged?: (text: string) => void;
  suggestionStyle?: TextStyle;
  /** Quiet time before suggestions are fetched. */
  debounceMs: number;
  errorText?: string | null;
  focusGained?: () => void;
  focusLost?: () => void;
  /** Lifts the suggestion panel by this amount. */
  offset?: number;
  "data-testid"?: string;
}

const FIELD_HEIGHT = 58;
const ROW_HEIGHT = 40;
const PANEL_MAX_HEIGHT = 200;
const PANEL_GAP = 5;
/** White at 10%: the field sits on the page's own background. */
const TRANSLUCENT_FILL = 0x1affffff;

const SCROLL_TO_TOP_MS = 300;
const FRAME_MS = 16;

/** Brings a scrolled list back to its top in 300 ms, easing out; a new call takes over. */
function scrollToTop(list: HTMLElement | null, running: { current: TimerHandle | undefined }): void {
  if (running.current !== undefined) clock().clearInterval(running.current);
  running.current = undefined;
  if (!list || list.scrollTop <= 0) return;
  const from = list.scrollTop;
  let elapsed = 0;
  running.current = clock().setInterval(() => {
    elapsed += FRAME_MS;
    const t = Math.min(1, elapsed / SCROLL_TO_TOP_MS);
    // Cubic ease-out: what is left of the way shrinks as (1 - t)^3.
    list.scrollTop = from * (1 - t) ** 3;
    if (t >= 1 && running.current !== undefined) {
      clock().clearInterval(running.current);
      running.current = undefined;
    }
  }, FRAME_MS);
}

/** An `AppTextField` with a debounced list of suggestions under it while it has focus. */
export function AutoCompleteTextView(props: AutoCompleteTextViewProps) {
  const { controller, errorText, offset = 0, "data-testid": testId } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [focusNode] = useState(() => new FocusNode());
  const [hasFocus, setHasFocus] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly string[] | undefined>(undefined);
  const search = useRef<SuggestionSearch | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const toTop = useRef<TimerHandle | undefined>(undefined);
  useEffect(
    () => () => {
      if (toTop.current !== undefined) clock().clearInterval(toTop.current);
    },
    [],
  );

  useEffect(() => {
    const created = new SuggestionSearch(() => latest.current);
    search.current = created;
    const stop = created.suggestionStream.subscribe((list) => setSuggestions(list));
    return () => {
      stop();
      created.dispose();
      if (search.current === created) search.current = null;
    };
  }, [controller]);

  useEffect(
    () =>
      focusNode.subscribe((focused) => {
        latest.current.onFocusChange?.(focused);
        setHasFocus(focused);
        if (focused) latest.current.focusGained?.();
        else latest.current.focusLost?.();
      }),
    [focusNode],
  );

  const onEdit = (text: string) => {
    if (!search.current?.onEdit(text)) return;
    latest.current.onTextChanged?.(text);
    scrollToTop(panel.current, toTop);
  };

  const onRowTap = (suggestion: string) => {
    search.current?.pick(suggestion);
    // The caller hears the pick before the field's focus goes (and with it the panel and
    // `focusLost`): a blur here would apply at once.
    latest.current.onTappedSuggestion?.(controller.text);
    focusNode.unfocus();
  };

  const rowText = textStyleCss(props.suggestionStyle ?? AppTextStyles.regular);
  return (
    <div data-testid={testId} style={{ position: "relative", width: "100%" }}>
      <AppTextField
        controller={controller}
        focusNode={focusNode}
        hintText="Audi Q3"
        errorText={errorText}
        maxLines={1}
        height={FIELD_HEIGHT}
        forceFrame={false}
        obscureText={false}
        backgroundColor={TRANSLUCENT_FILL}
        textCapitalization="none"
        onChanged={onEdit}
        data-testid={testId ? `${testId}-field` : undefined}
      />
      {hasFocus && suggestions !== undefined && suggestions.length > 0 && (
        <div
          ref={panel}
          role="listbox"
          data-testid={testId ? `${testId}-suggestions` : undefined}
          // Keeps the field's focus while a row is pressed, so the tap reaches the row.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: `calc(100% + ${PANEL_GAP - offset}px)`,
            zIndex: 1000,
            maxHeight: PANEL_MAX_HEIGHT,
            overflowY: "auto",
            background: toCss(AppColors.background),
            boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2), 0 4px 5px rgba(0, 0, 0, 0.14), 0 1px 10px rgba(0, 0, 0, 0.12)",
          }}
        >
          {suggestions.map((suggestion, index) => (
            <div
              key={`${index}:${suggestion}`}
              role="option"
              aria-selected={false}
              onClick={() => onRowTap(suggestion)}
              style={{
                ...rowText,
                height: ROW_HEIGHT,
                display: "flex",
                alignItems: "center",
                paddingLeft: 16,
                background: toCss(AppColors.background),
                cursor: "pointer",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {suggestion}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
