import type { BannerModel, Layout } from "../../../../entities/collage";
import type { OrderImage } from "../../../../entities";

/** One photo of the order that can fill an image slot. */
export class Frame {
  constructor(
    /** Relative to the order's image folder. */
    readonly imageUrl: string,
    /** The guideline picture of the shot the photo belongs to. */
    readonly guidelineImage: string,
    /** The shot's image number as the order gives it. */
    readonly imageNumber: unknown,
  ) {}

  static formOrderImage(image: OrderImage): Frame {
    return new Frame(image.designerImage ?? "", image.productImage?.image ?? "", image.productImage?.imageNumber);
  }
}

export enum CollagesPageTab {
  left = "left",
  right = "right",
}

export const collagesPageTabText = (tab: CollagesPageTab): string => `CollagesPageTab.${tab}`;

export interface CreateCollageFields {
  selectedTab: CollagesPageTab;
  availablePhotos: Frame[][];
  frames: Frame[];
  selectedConfIndex: number;
  baseImageUrl: string | undefined;
  confIsSelected: boolean;
  ratioIs4x3Selected: boolean;
  selectedFrameIndex: number;
  showPhotosBottomSheet: boolean;
  bottomBanner: BannerModel | undefined;
  topBanner: BannerModel | undefined;
  showBannerBottomSheet: boolean;
  selectedBannerIsTop: boolean;
  banners: BannerModel[];
  selectedBannerElementIndex: number;
  showSuccessDialog: boolean;
  openGeneratingDialog: boolean;
  loading: boolean;
  lastGeneratedCollage: string | undefined;
  internetException: boolean | undefined;
  layouts: Layout[] | undefined;
}

export type CreateCollageCopy = Partial<Omit<CreateCollageFields, "frames">>;

const ONE_SHOT = ["openGeneratingDialog", "showSuccessDialog", "loading", "internetException"] as const;

/**
 * The collage builder's state. Its three lists are shared by every state copied from another and
 * changed in place, so an earlier state sees them as they are now.
 */
export class CreateCollageState implements CreateCollageFields {
  selectedTab = CollagesPageTab.left;
  selectedConfIndex = 0;
  baseImageUrl: string | undefined;
  confIsSelected = false;
  ratioIs4x3Selected = true;
  selectedFrameIndex = -1;
  showPhotosBottomSheet = false;
  bottomBanner: BannerModel | undefined;
  topBanner: BannerModel | undefined;
  showBannerBottomSheet = false;
  selectedBannerIsTop = true;
  selectedBannerElementIndex = -10;
  showSuccessDialog = false;
  openGeneratingDialog = false;
  loading = false;
  lastGeneratedCollage: string | undefined;
  internetException: boolean | undefined;
  layouts: Layout[] | undefined;

  constructor(
    public availablePhotos: Frame[][],
    public banners: BannerModel[],
    public frames: Frame[],
    fields: CreateCollageCopy = {},
  ) {
    Object.assign(this, fields);
  }

  /** A banner without a picture clears its strip; the four one-shot flags fall back to false. */
  copyWith(changes: CreateCollageCopy = {}): CreateCollageState {
    const fields: CreateCollageCopy = {};
    for (const key of Object.keys(this) as (keyof CreateCollageFields)[]) {
      if (key === "frames" || key === "availablePhotos" || key === "banners") continue;
      (fields as Record<string, unknown>)[key] = (this as unknown as Record<string, unknown>)[key];
    }
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) (fields as Record<string, unknown>)[key] = value;
    for (const banner of ["topBanner", "bottomBanner"] as const) {
      const given = changes[banner];
      if (given !== undefined && given.image === undefined) fields[banner] = undefined;
    }
    for (const flag of ONE_SHOT) fields[flag] = changes[flag] ?? false;
    return new CreateCollageState(changes.availablePhotos ?? this.availablePhotos, changes.banners ?? this.banners, this.frames, fields);
  }
}
