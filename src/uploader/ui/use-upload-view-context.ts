import { useMemo } from "react";
import { useBloc, type AnyBloc, type BlocClass } from "../../blocs/bloc-provider";
import { RateAppBloc } from "../../blocs/rate-app";
import { useBetterFeedback } from "../../widgets/feedback";
import type { UploadViewContext } from "./upload-view-context";

/** The machine when one is provided above the view; a view outside the app frame has none. */
function useOptionalBloc<B extends AnyBloc>(type: BlocClass<B>): B | undefined {
  try {
    return useBloc(type);
  } catch {
    return undefined;
  }
}

/** The look-ups of the bars and the upload dialog, from the place of the calling view. */
export function useUploadViewContext(): UploadViewContext {
  const rateApp = useOptionalBloc(RateAppBloc);
  const feedback = useBetterFeedback();
  return useMemo<UploadViewContext>(
    () => ({
      ratingPromptUp: rateApp ? () => rateApp.isShowing : undefined,
      feedback: () => feedback,
    }),
    [rateApp, feedback],
  );
}
