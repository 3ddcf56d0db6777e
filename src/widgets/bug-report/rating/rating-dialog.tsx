import { useEffect, useState } from "react";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { RateAppBloc } from "../../../blocs/rate-app";
import { AppStrings } from "../../../localization/app-strings";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss, type ArgbColor } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { AppIcon } from "../../app-icon";
import { AppButton, FULL_WIDTH } from "../../buttons/app-button";
import { AppDialogBase } from "../../dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../dialog/show-app-dialog";
import { AppTextField } from "../../fields/app-text-field";
import { FocusNode, TextEditingController } from "../../fields/text-editing-controller";
import { cancelReviewFeedback, onRatingSelected, submitReviewFeedback } from "./rating-actions";
import { RatingBloc } from "./rating-bloc";
import { useClosedWithView } from "../../../blocs/use-closed-with-view";

const RATING_ICON = "assets/icons/icon_rating_2.svg";
const STAR_ICON = "assets/icons/star.svg";
const STAR_COUNT = 5;
const STAR_SIZE = 30;
/** One colour per star, from blue to light blue. */
const FILLED_COLORS: readonly ArgbColor[] = [0xff1e88e5, 0xff2f98ec, 0xff42a5f5, 0xff64b5f6, 0xff90caf9];
const EMPTY_COLOR: ArgbColor = 0xff9e9e9e;
const NO_MARGIN = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export const FEEDBACK_QUESTION = "Please tell us what you didn’t like so that we can improve the app in future updates.";
export const FEEDBACK_HINT = "Describe the problem or share your view…";

/** Five stars; tapping star i gives i + 1. */
export function SmoothStarRating({ onRated }: { onRated: (rating: number) => void }) {
  const [rating, setRating] = useState(0);
  return (
    <div data-testid="star-rating" style={{ display: "flex", flexWrap: "wrap", justifyContent: "center" }}>
      {Array.from({ length: STAR_COUNT }, (_, star) => (
        <button
          key={star}
          type="button"
          data-testid={`star-${star + 1}`}
          data-filled={star < rating}
          aria-label={`${star + 1}`}
          onClick={() => {
            setRating(star + 1);
            onRated(star + 1);
          }}
          style={{ background: "none", border: "none", padding: 2, cursor: "pointer" }}
        >
          <AppIcon assetName={STAR_ICON} width={STAR_SIZE} height={STAR_SIZE} color={star < rating ? FILLED_COLORS[star] : EMPTY_COLOR} />
        </button>
      ))}
    </div>
  );
}

export function ChooseRatingContent({ onRatingSelected: selected }: { onRatingSelected: (rating: number) => void }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
      <p style={{ ...textStyleCss(AppTextStyles.label), color: toCss(AppColors.primaryText), textAlign: "center" }}>{AppStrings.rateUs}</p>
      <SmoothStarRating
        onRated={(value) => selected(Math.round(value))}
      />
    </div>
  );
}

/** The free-text question after a bad rating; its text goes out as a bug report. */
export function FeedbackContent() {
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const route = useDialogRoute();
  useEffect(() => {
    queueMicrotask(() => focusNode.requestFocus());
  }, [focusNode]);
  const close = () => route.pop();
  return (
    <div data-testid="rating-feedback" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: "0 16px" }}>
      <AppIcon assetName={RATING_ICON} width={64} height={64} />
      <p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{FEEDBACK_QUESTION}</p>
      <div style={{ alignSelf: "stretch" }}>
        <AppTextField data-testid="rating-feedback-text" hintText={FEEDBACK_HINT} controller={controller} focusNode={focusNode} textInputAction="done" forceFrame />
      </div>
      <div style={{ alignSelf: "stretch", display: "flex", gap: 16 }}>
        <AppButton data-testid="rating-feedback-cancel" isPrimary={false} width={FULL_WIDTH} text="Cancel" onTap={() => cancelReviewFeedback(close)} />
        <AppButton
          data-testid="rating-feedback-submit"
          isPrimary
          width={FULL_WIDTH}
          text="Submit"
          onTap={() => void submitReviewFeedback(controller.text, close).catch((error: unknown) => Log.fatal(error))}
        />
      </div>
    </div>
  );
}

/** Opens the free-text question; completes when it has closed. */
export function showRatingFeedbackDialog(): Promise<void> {
  return showAppDialog(() => <AppDialogBase data-testid="rating-feedback-dialog" title={AppStrings.rateUsTitle ?? "Rate us"} content={<FeedbackContent />} contentPadding={NO_MARGIN} />).then(
    () => undefined,
  );
}

/** The rating prompt's content; it closes its own dialog. */
export function RatingDialog() {
  const [ratingBloc] = useState(() => new RatingBloc());
  useBlocState(ratingBloc);
  useClosedWithView(ratingBloc);
  const rateApp = useBloc(RateAppBloc);
  const route = useDialogRoute();
  const onRating = (rating: number) =>
    void onRatingSelected(rating, { rateApp, ratingBloc, closeRatingDialog: () => route.pop(), openFeedbackDialog: showRatingFeedbackDialog }).catch((error: unknown) =>
      Log.fatal(error),
    );
  return (
    <div
      data-testid="rating-dialog"
      tabIndex={-1}
      // A tap anywhere takes the focus away from whatever had it.
      onPointerDown={(event) => event.currentTarget.focus({ preventScroll: true })}
      // As wide as the display lets the dialog be: the frame grows up to its own bound, the stars stay inside it.
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, width: "100vw", maxWidth: "100%", outline: "none" }}
    >
      <AppIcon assetName={RATING_ICON} width={64} height={64} />
      <ChooseRatingContent onRatingSelected={onRating} />
    </div>
  );
}

/** The order details page's rating prompt: the rating content in the titled dialog frame, without buttons. */
export function showRatingDialog(): Promise<void> {
  return showAppDialog(() => <AppDialogBase data-testid="rating-prompt" title={AppStrings.rateUsTitle ?? "Rate us"} content={<RatingDialog />} />).then(() => undefined);
}
