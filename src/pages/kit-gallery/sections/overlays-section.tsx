/*
 * Opens a coach-mark tutorial, a feedback surface and a photo viewer, and prints the state of each
 * below its controls. The same state decides whether an item's box carries the open-layer mark.
 * For the viewer, a picture is computed pixel by pixel, encoded as JPEG and written to the
 * temporary folder, and its path is passed on. The feedback item works through React context:
 * SampleScreen sits inside BetterFeedback and reports visibility and the submitted result upwards
 * through callbacks.
 */
import { useEffect, useState } from "react";
import { TemplateFormatType } from "../../../entities/enums";
import { directories } from "../../../platform/directories";
import { openFiles } from "../../../platform/files";
import { imageCodec } from "../../../platform/image-codec";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { AppButton } from "../../../widgets/buttons";
import { BetterFeedback, useBetterFeedback, useFeedbackVisible } from "../../../widgets/feedback";
import { pushViewResultPage } from "../../../widgets/photo-viewer";
import { edgeInsets, showAppTutorial, TutorialData } from "../../../widgets/tutorial";
import { GalleryItem } from "../gallery-item";

/**
 * Folder and file name are fixed, so repeated openings use one path and do not pile up files.
 */
const SAMPLE_FOLDER = "kit-gallery";
const SAMPLE_NAME = "sample-shot.jpg";

/** A 16:9 test card, drawn here so the viewer needs no server and no bundled photo. */
async function writeSamplePicture(): Promise<string> {
  const width = 1600;
  const height = 900;
  // Four bytes per pixel, for red, green, blue and alpha: 1600 * 900 * 4 = 5,760,000 bytes.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows are stored one after another from the top. The pixel at x = 2, y = 1 starts at (1 *
      // 1600 + 2) * 4 = 6408.
      const i = (y * width + x) * 4;
      const grid = x % 100 < 3 || y % 100 < 3;
      // Red grows from left to right and green from top to bottom, so a turned or mirrored picture
      // can be told apart. At x = 840, y = 450 the values are 105 and 80.
      data[i] = grid ? 255 : Math.round((x / width) * 200);
      data[i + 1] = grid ? 255 : Math.round((y / height) * 160);
      data[i + 2] = grid ? 255 : 120;
      // The array starts out as zeros, so without this the alpha of every pixel would be fully
      // transparent.
      data[i + 3] = 255;
    }
  }
  const bytes = await imageCodec().encodeJpeg({ width, height, data }, 0.85);
  const folder = `${await directories().temporaryDirectory()}/${SAMPLE_FOLDER}`;
  await openFiles(folder).write(SAMPLE_NAME, bytes);
  // The caller gets the path only after the write has finished.
  return `${folder}/${SAMPLE_NAME}`;
}

/** Width x height from a PNG's header chunk. */
const pngSize = (png: Uint8Array): string => {
  // The array may be a view into a larger buffer; without its offset and length, positions would
  // count from the start of that buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // In a PNG the width is at byte 16 and the height at byte 20, both big-endian, which is what
  // getUint32 reads by default. The two fields end at byte 24; on shorter data the reads could
  // throw, so the length is given instead, such as "10-byte".
  return png.byteLength >= 24 ? `${view.getUint32(16)}x${view.getUint32(20)}` : `${png.byteLength}-byte`;
};

/**
 * Must be rendered below BetterFeedback, whose state the two hooks read.
 */
function SampleScreen({ onResult, onVisible }: { onResult: (text: string) => void; onVisible: (visible: boolean) => void }) {
  const feedback = useBetterFeedback();
  const visible = useFeedbackVisible();
  // Runs after the render, since a parent's state must not be set while a child renders. The
  // section passes a state setter, whose identity is stable, so after the first report this runs
  // again only when the visibility changes.
  useEffect(() => onVisible(visible), [visible, onVisible]);
  return (
    <div style={{ height: "100%", padding: 16, boxSizing: "border-box", background: "#29252c", display: "flex", flexDirection: "column", gap: 12 }}>
      <p style={textStyleCss(AppTextStyles.heading2)}>A sample screen</p>
      <p style={textStyleCss(AppTextStyles.regular)}>Draw over it, type a description and submit.</p>
      <AppButton
        text="Report a problem"
        width={220}
        data-testid="kit-open-feedback"
        onTap={() => feedback?.show((text, picture) => onResult(`"${text}" with a ${pngSize(picture)} PNG`))}
      />
    </div>
  );
}

/** Coach-mark tutorial, feedback surface and photo viewer, each opened by a button. */
export function OverlaysSection() {
  // Kept in state so that the step objects, and the keys in them, survive re-renders. The targets
  // below attach their elements to these keys and showAppTutorial gets the same objects; steps
  // made anew on each render would have the tutorial hold keys that are no longer attached.
  const [steps] = useState(() => [
    new TutorialData({ title: () => "First target", text: () => "Tap the highlight to go on." }),
    new TutorialData({ title: () => "Second target", text: () => "The text stands above this one.", align: "top", textPadding: edgeInsets({ left: 8 }) }),
    new TutorialData({ title: () => "Last target", text: () => "Tapping it ends the tutorial." }),
  ]);
  const [tutorialState, setTutorialState] = useState("not started");
  const [feedbackResult, setFeedbackResult] = useState("nothing sent yet");
  // Serves as message and as flag: the mark depends on the exact text "open", so both places have
  // to change together.
  const [viewerResult, setViewerResult] = useState("not opened");
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // The gallery's browser test looks for an open layer by this mark; Escape closes each of them.
  const layerMark = (open: boolean) => (open ? { "data-kit-layer": "open" } : {});

  const openViewer = async (aspectRatio: TemplateFormatType) => {
    try {
      // Each way out of the try block or the catch replaces this text, which takes the mark off
      // again.
      setViewerResult("open");
      const image = await writeSamplePicture();
      // Settles when the viewer is done, so the code below handles its outcome and not its
      // opening.
      const result = await pushViewResultPage({
        image,
        heroTag: image,
        isLocal: true,
        aspectRatio,
        reshootResult: 7,
        showReshoot: true,
        showRatioSwitcher: true,
        // The two share one corner, as no caller shows both.
        showShare: aspectRatio === TemplateFormatType.FORMAT_4x3,
        showIssueButton: aspectRatio !== TemplateFormatType.FORMAT_4x3,
      });
      // Compares with undefined and not by truthiness, so a reshoot result of 0 would still count
      // as one.
      setViewerResult(result === undefined ? "closed without a result" : `reshoot ${result}`);
    } catch (error) {
      // Covers drawing, encoding and writing the picture as well as the viewer itself. A thrown
      // value that is not an Error is turned into text.
      setViewerResult(`failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // The ref callback on the tutorial targets is a new function on each render, so React calls the
  // old one with null and the new one with the element; step.key therefore follows the current
  // element and is released on unmount.
  return (
    <div>
      <GalleryItem name="tutorial" label="Coach-mark tutorial over three targets (no preferences key: shown every time)">
        <div {...layerMark(tutorialState === "showing")} style={{ display: "flex", gap: 24, margin: "8px 0 16px" }}>
          {steps.map((step, index) => (
            <div
              key={index}
              ref={(element) => step.key.attach(element)}
              data-testid={`kit-tutorial-target-${index}`}
              style={{ width: 64, height: 40, borderRadius: 8, background: "#465cd6", display: "flex", alignItems: "center", justifyContent: "center", ...textStyleCss(AppTextStyles.titleAndBtn) }}
            >
              {index + 1}
            </div>
          ))}
        </div>
        <AppButton
          text="Start tutorial"
          width={220}
          data-testid="kit-open-tutorial"
          onTap={() => {
            // Set before the tutorial starts, so that onFinish has the last word on the state.
            setTutorialState("showing");
            void showAppTutorial(steps, { onFinish: () => setTutorialState("finished") });
          }}
        />
        <p data-testid="kit-tutorial-state" style={textStyleCss(AppTextStyles.label)}>
          {tutorialState}
        </p>
      </GalleryItem>
      <GalleryItem name="feedback" label="Feedback surface over a sample screen">
        <div {...layerMark(feedbackOpen)} style={{ height: 420, position: "relative", borderRadius: 8, overflow: "hidden" }}>
          <BetterFeedback>
            <SampleScreen onResult={setFeedbackResult} onVisible={setFeedbackOpen} />
          </BetterFeedback>
        </div>
        <p data-testid="kit-feedback-result" style={textStyleCss(AppTextStyles.label)}>
          {feedbackResult}
        </p>
      </GalleryItem>
      <GalleryItem name="photo-viewer" label="Photo viewer on a sample picture (reshoot returns 7; 16:9 with the bug button, 4:3 with share)">
        <div {...layerMark(viewerResult === "open")} style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
          <AppButton text="16:9 photo" width={160} data-testid="kit-open-photo-viewer" onTap={() => void openViewer(TemplateFormatType.FORMAT_16x9)} />
          <AppButton text="4:3 photo" width={160} data-testid="kit-open-photo-viewer-4x3" onTap={() => void openViewer(TemplateFormatType.FORMAT_4x3)} />
        </div>
        <p data-testid="kit-viewer-result" style={textStyleCss(AppTextStyles.label)}>
          {viewerResult}
        </p>
      </GalleryItem>
    </div>
  );
}
