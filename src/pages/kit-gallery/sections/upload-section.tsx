import type { ReactNode } from "react";
import { getIt } from "../../../di/get-it";
import { Flavor } from "../../../flavor/flavor";
import { directories } from "../../../platform/directories";
import { joinPath, openFiles } from "../../../platform/files";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { AppUploader } from "../../../upload/app-uploader";
import { draftMeta } from "../../../uploader/testing/draft-meta";
import { FlushBars, UploadBarsHost, UploadingDialog, useUploadViewContext, type UploadViewContext } from "../../../uploader/ui";
import { followSignedInUser } from "../../../uploader/upload-session";
import { addToQuery, initUploader } from "../../../uploader/uploader-utils";
import { BugOverlay, IssueButton, showRatingDialog } from "../../../widgets/bug-report";
import { AppButton } from "../../../widgets/buttons";
import { BetterFeedback } from "../../../widgets/feedback";
import { Log } from "../../../utils/log";
import { GalleryItem } from "../gallery-item";

/** Larger than two upload chunks, so each demo photo goes in three. */
const DEMO_FILE_SIZE = 600_000;
const DEMO_SLOTS = ["slot-front", "slot-side", "slot-rear"];
const DEMO_BUILD = JSON.stringify({ deviceId: "kit", modelDevice: "Browser", brand: "Web", api: "0", resolution: "390x844", version: "0", buildNumber: "1" });
const alwaysOn = { state: { showBug: true }, subscribe: () => () => undefined };

function demoBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // getRandomValues fills at most 65536 bytes a call.
  for (let offset = 0; offset < size; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, Math.min(size, offset + 65536)));
  // Opens as a JPEG does: the service keeps only pictures.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/** Three photos of a new draft queued as a submission queues them, and the uploader started. */
async function queueDemoPhotos(context: UploadViewContext): Promise<void> {
  const supportPath = getIt(Flavor).supportPath;
  const tempPath = await directories().temporaryDirectory();
  const draftId = `pending_${Date.now()}`;
  const engine = await AppUploader.getUploadManager();
  // No main page here: the gallery starts the uploader for the signed-in user itself.
  followSignedInUser(engine);
  for (const slot of DEMO_SLOTS) {
    const name = `${draftId}_${slot}_shot.jpg`;
    await openFiles(tempPath).write(name, demoBytes(DEMO_FILE_SIZE));
    await addToQuery(draftMeta(draftId, supportPath, DEMO_BUILD, { path: joinPath(tempPath, name), slot, screenshot: false }), engine);
  }
  void initUploader(context);
  await engine.runUpload();
}

function UploadControls() {
  const context = useUploadViewContext();
  const button = (testId: string, text: string, onTap: () => void) => <AppButton data-testid={testId} text={text} roundBothEnds height={44} width={220} onTap={onTap} />;
  return (
    <>
      <GalleryItem name="upload-bars" label="Queued-photo and bad-connection bars (drawn at the bottom of the screen)">
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {button("kit-upload-show-count", "3 photos queued", () => void FlushBars.showQueryCount(3, context))}
          {button("kit-upload-show-bad-connection", "Bad connection", () => void FlushBars.showBadConnection(context))}
          {button("kit-upload-hide-bars", "Hide bars", () => {
            void FlushBars.hideQueryCount();
            void FlushBars.hideBadConnection();
          })}
        </div>
      </GalleryItem>
      <GalleryItem name="upload-dialog" label="Upload dialog over the engine's queue">
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {button("kit-upload-open-dialog", "Open upload dialog", () => void UploadingDialog.showUploadDialog(context))}
          {button("kit-upload-open-finished", "Dialog, already finished", () => void UploadingDialog.showUploadDialog(context, { alreadyFinish: true }))}
          {button("kit-upload-queue-demo", "Queue 3 demo photos", () => {
            queueDemoPhotos(context).catch((error: unknown) => Log.e("Demo photos not queued", { className: "UploadSection", exception: error }));
          })}
        </div>
      </GalleryItem>
    </>
  );
}

/** A feedback surface needs a sized box: it fills its parent. */
function FeedbackBox({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div style={{ position: "relative", height, border: "1px solid #29252c" }}>
      <BetterFeedback>{children}</BetterFeedback>
    </div>
  );
}

/** The upload bars and dialog, the bug button and report, and the rating dialog. */
export function UploadSection() {
  return (
    <>
      {/* Outside the feedback surfaces, whose scaling would pin the bars to the box. */}
      <UploadBarsHost />
      <FeedbackBox height={420}>
        <div style={{ padding: "0 12px" }}>
          <UploadControls />
        </div>
      </FeedbackBox>
      <GalleryItem name="bug-overlay" label="Bug button over a screen (tap: report with the feedback surface)">
        <FeedbackBox height={320}>
          <BugOverlay settings={alwaysOn}>
            <p style={{ ...textStyleCss(AppTextStyles.regular), padding: 16 }}>A screen under the bug button</p>
            <div data-testid="kit-issue-button" style={{ position: "absolute", top: 16, right: 16 }}>
              <IssueButton />
            </div>
          </BugOverlay>
        </FeedbackBox>
      </GalleryItem>
      <GalleryItem name="rating-dialog" label="Rating dialog">
        <AppButton data-testid="kit-open-rating-dialog" text="Rate the app" roundBothEnds height={44} width={220} onTap={() => void showRatingDialog()} />
      </GalleryItem>
    </>
  );
}
