import { rootNavigator } from "../../../app/app-frame";
import { getIt } from "../../../di/get-it";
import { Backdrop, OutlineType, SceletonType, Template, TemplateFormatType, TemplateGuideline, TemplateType } from "../../../entities";
import { Flavor } from "../../../flavor/flavor";
import { openFiles } from "../../../platform/files";
import { imageCodec, type RgbaImage } from "../../../platform/image-codec";
import { TemplateService } from "../../../repositories/template-service";
import { AppUploader } from "../../../upload/app-uploader";
import { followSignedInUser } from "../../../uploader/upload-session";
import { Log } from "../../../utils/log";
import { AppButton } from "../../../widgets/buttons";
import type { ImageAssetModel } from "../../create-order/order-camera-page/bloc/model/image-asset-model";
import { GalleryItem } from "../gallery-item";

/** Shots of the stand-in's seeded car guidelines. */
export const REVIEW_DEMO_SLOTS = ["g-car-front", "g-car-side-left", "g-car-rear"];
const REVIEW_DEMO_BACKDROPS = ["b-studio-white", "b-showroom-grey"];
const WIDTH = 640;
const HEIGHT = 480;

/** A plain picture with a band of `hue`, so each slot's tile looks different. */
function demoPicture(hue: number, height = HEIGHT): RgbaImage {
  const data = new Uint8Array(WIDTH * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const at = (y * WIDTH + x) * 4;
      const band = y > height / 3 && y < (2 * height) / 3;
      data[at] = band ? (hue * 80) % 256 : x % 256;
      data[at + 1] = band ? 120 : y % 256;
      data[at + 2] = band ? 255 - ((hue * 60) % 256) : 140;
      data[at + 3] = 255;
    }
  }
  return { width: WIDTH, height, data };
}

/**
 * A finished capture as the camera hands it over: a photo and a screenshot per slot in the
 * temporary folder, named as the camera names them, and the review opened with them.
 */
async function openSeededReview(): Promise<void> {
  const temp = getIt(Flavor).tempPath;
  const draftId = `pending_${Date.now()}`;
  const session = 7;
  const engine = await AppUploader.getUploadManager();
  // No main page here: the gallery starts the uploader for the signed-in user itself.
  followSignedInUser(engine);
  await getIt(TemplateService).initBaseUrls();
  const shots: ImageAssetModel[] = [];
  for (const [index, slot] of REVIEW_DEMO_SLOTS.entries()) {
    const name = `${index}_x_${session}_x_${draftId}_${Date.now()}.jpg`;
    await openFiles(temp).write(name, await imageCodec().encodeJpeg(demoPicture(index + 1), 80));
    await openFiles(`${temp}/screen`).write(name, await imageCodec().encodeJpeg(demoPicture(index + 4, HEIGHT / 2), 80));
    shots.push({
      path: `${temp}/${name}`,
      screenPath: `${temp}/screen/${name}`,
      productImageId: slot,
      outline: OutlineType.e,
      aspectRatio: TemplateFormatType.FORMAT_4x3,
      skeletonType: SceletonType.SEDAN,
      templateId: "",
      orderName: "Kit review order",
      realId: draftId,
      isLocal: true,
      hasUserImage: false,
    });
  }
  const template = new Template({
    type: TemplateType.COMPLETE,
    guidelines: REVIEW_DEMO_SLOTS.map((id) => new TemplateGuideline({ id })),
    backdrops: REVIEW_DEMO_BACKDROPS.map((id, number) => new Backdrop({ id, image: id === "b-studio-white" ? "studio-white.png" : "showroom-grey.png", backdropNumber: number + 1 })),
  });
  void rootNavigator()?.pushNamed("/check_result", { template: { template }, shots, brand: "VW", processingType: "manual", name: "Kit review order", order_id: draftId });
}

export function ReviewSection() {
  return (
    <GalleryItem name="review-seeded" label="The review page over a seeded capture of three car shots">
      <AppButton
        data-testid="kit-review-open"
        text="Review a seeded capture"
        roundBothEnds
        height={44}
        width={260}
        onTap={() => void openSeededReview().catch((error: unknown) => Log.e("Seeded review not opened", { className: "ReviewSection", exception: error }))}
      />
    </GalleryItem>
  );
}
