/*
 * Builds a collage for one order: photos, a layout and banner strips are gathered in the state,
 * then rendered by the service and saved to the gallery. InitCreateCollageEvent stores the order
 * and loads the layouts, preset folders and banners; generating fails without it. The handlers
 * change the frames and banners lists in place and then emit a copy so that listeners notice.
 * Generating runs in a fixed order: upload local banners, save the blueprint, render the collage
 * with the blueprint's id, save the picture.
 */
import { Bloc } from "../../../../blocs/bloc";
import type { Order } from "../../../../entities";
import { BannerModel, type Layout } from "../../../../entities/collage";
import type { Json, JsonObject } from "../../../../entities/codec";
import { Log } from "../../../../utils/log";
import {
  AddLocalBannerEvent,
  BannerSelectedEvent,
  ChangeCollageTabEvent,
  ConfirmBannerEvent,
  ConfirmConfEvent,
  CreateCollageEvent,
  DeleteBannerEvent,
  GenerateCollageEvent,
  HidePhotosSheetEvent,
  InitCreateCollageEvent,
  OnBannerHideEvent,
  PlacePhotoEvent,
  SelectBannerElementEvent,
  SelectConfEvent,
  SelectFrameEvent,
  SelectRatioEvent,
  SetFrameIndexEvent,
  ShowBannerSheetEvent,
  TogglePhotoEvent,
} from "./create-collage-event";
import { CollagesPageTab, CreateCollageState, Frame } from "./create-collage-state";
import { generateMapForCreateBlueprint, generateMapForDownload } from "./collage-maps";

/** What the collage builder needs of the service and the gallery. */
export interface CollageNetwork {
  getCollagesLayouts(): Promise<Layout[] | undefined>;
  getPresetsByOrder(orderId: string): Promise<Json[] | undefined>;
  getBanners(): Promise<BannerModel[] | undefined>;
  uploadBanner(path?: string | null): Promise<BannerModel | undefined>;
  /** True once the service deleted it. */
  removeBanner(bannerId: string): Promise<true | undefined>;
  /**
   * Resolves to the id under which generateCollage then refers to the blueprint.
   */
  generateBlueprint(blueprint: Record<string, unknown>): Promise<string | undefined>;
  generateCollage(blueprintId: string, orderId: string, options?: { collage?: Record<string, unknown> }): Promise<string | undefined>;
}

export interface CreateCollageDependencies {
  network: () => CollageNetwork;
  saveToGallery: (url: string, album: string) => Promise<void>;
  /**
   * Milliseconds or any other number will do: the value only becomes the blueprint's name.
   */
  now: () => number;
}

/**
 * Exported because the tab of saved blueprints saves into the same album.
 */
export const COLLAGE_ALBUM = "zentavo collages";

/** The first group of candidate photos: the order's finished pictures, in the order's order. */
export const mapOrderImagesToFrame = (order: Order): Frame[] => (order.images ?? []).flatMap((image) => (image ? [Frame.formOrderImage(image)] : []));

/** The order's pictures, then one group per download-preset folder of the order. */
export function getAwailablePhotos(order: Order, folders: readonly Json[]): Frame[][] {
  // The order's own pictures are group 0 even when there are no folders.
  const groups = [mapOrderImagesToFrame(order)];
  for (const folder of folders) {
    const map = (folder ?? {}) as JsonObject;
    const name = String(map.folderName ?? "");
    const extension = String(map.extension ?? "");
    // For a folder "web" with extension "png", the picture "a.jpg" gets the address "web/a.png".
    // The guideline picture and shot number stay those of the order's image; empty entries are
    // skipped.
    groups.push((order.images ?? []).flatMap((image) => (image ? [new Frame(`${name}/${(image.userImage ?? "").replace("jpg", extension)}`, image.productImage?.image ?? "", image.productImage?.imageNumber)] : [])));
  }
  return groups;
}

/** The collage builder: photos, layout, ratio and banners of one order, rendered on the service and saved. */
export class CreateCollageBloc extends Bloc<CreateCollageEvent, CreateCollageState> {
  order: Order | undefined;

  constructor(private readonly deps: CreateCollageDependencies) {
    super(new CreateCollageState([], [], []));
    this.on(InitCreateCollageEvent, (e) => this.init(e.order));
    this.on(ChangeCollageTabEvent, (e) => this.yieldCopy({ selectedTab: e.index === 0 ? CollagesPageTab.left : CollagesPageTab.right }));
    this.on(TogglePhotoEvent, (e) => this.togglePhoto(e.frame));
    this.on(PlacePhotoEvent, (e) => this.placePhoto(e.frame));
    this.on(SelectConfEvent, (e) => this.yieldCopy({ selectedConfIndex: e.index }));
    this.on(SelectRatioEvent, (e) => this.yieldCopy({ ratioIs4x3Selected: e.value }));
    this.on(ConfirmConfEvent, () => this.yieldCopy({ confIsSelected: true }));
    this.on(SelectFrameEvent, (e) => {
      const frames = this.state.frames.length;
      // The index is capped at the number of chosen photos, so no gap can arise: with one photo,
      // slot 5 becomes 1. The photo and banner sheets exclude each other, and -10 drops a pending
      // banner choice.
      this.yieldCopy({ selectedFrameIndex: e.index < frames ? e.index : frames, showPhotosBottomSheet: true, showBannerBottomSheet: false, selectedBannerElementIndex: -10 });
    });
    this.on(SetFrameIndexEvent, (e) => this.yieldCopy({ selectedFrameIndex: e.index }));
    this.on(HidePhotosSheetEvent, () => this.yieldCopy({ showPhotosBottomSheet: false, selectedFrameIndex: -1 }));
    // Remembers which strip the coming choice is for; OnBannerHideEvent and BannerSelectedEvent
    // read it. The slot selection is dropped along with the photo sheet.
    this.on(ShowBannerSheetEvent, (e) => this.yieldCopy({ selectedBannerIsTop: e.value, showBannerBottomSheet: true, showPhotosBottomSheet: false, selectedFrameIndex: -1 }));
    this.on(AddLocalBannerEvent, (e) => {
      // Picked pictures go to the front, the order that init also restores after loading.
      this.state.banners.unshift(new BannerModel({ image: e.path, local: true }));
      this.yieldCopy({ banners: this.state.banners });
    });
    this.on(OnBannerHideEvent, () => this.yieldCopy(this.state.selectedBannerIsTop ? { topBanner: new BannerModel() } : { bottomBanner: new BannerModel() }));
    this.on(BannerSelectedEvent, (e) => this.yieldCopy(this.state.selectedBannerIsTop ? { topBanner: e.banner } : { bottomBanner: e.banner }));
    this.on(DeleteBannerEvent, (e) => this.deleteBanner(e.banner));
    this.on(SelectBannerElementEvent, (e) => this.yieldCopy({ selectedBannerElementIndex: e.index }));
    this.on(ConfirmBannerEvent, () => this.confirmBanner());
    this.on(GenerateCollageEvent, () => this.generate());
  }

  /**
   * Called without changes, it still emits a new state, which is how in-place changes to the lists
   * are announced.
   */
  private yieldCopy(changes?: Parameters<CreateCollageState["copyWith"]>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  private async init(order: Order): Promise<void> {
    this.order = order;
    // The order's own pictures need no request, so they are offered while the rest is still
    // loading.
    this.yieldCopy({ availablePhotos: [mapOrderImagesToFrame(order)], baseImageUrl: order.imageBaseUrl, loading: true });
    try {
      const layouts = await this.deps.network().getCollagesLayouts();
      // Loading is named again because a copy that leaves it out ends it.
      this.yieldCopy({ layouts, loading: true });
      // Has its own try block so that missing preset folders do not keep the banners from loading.
      try {
        const folders = await this.deps.network().getPresetsByOrder(order.id ?? "");
        this.yieldCopy({ availablePhotos: getAwailablePhotos(order, folders ?? []) });
      } catch (error) {
        Log.print("The order's preset folders could not be loaded", error);
        this.yieldCopy({ internetException: true });
      }
      try {
        const server = await this.deps.network().getBanners();
        if (server) {
          const local = this.state.banners.filter((banner) => banner.local === true);
          // Replaces the service's banners from an earlier load instead of adding to them, so
          // loading twice makes no duplicates. The local ones are read after the request, so a
          // picture added meanwhile is kept.
          this.state.banners.splice(0, this.state.banners.length, ...local, ...server);
        }
      } catch (error) {
        Log.print("The banners could not be loaded", error);
        this.yieldCopy({ internetException: true });
      }
      this.yieldCopy();
    } catch (error) {
      Log.print("The collage layouts could not be loaded", error);
      this.yieldCopy({ internetException: true });
    }
  }

  private togglePhoto(frame: Frame): void {
    const frames = this.state.frames;
    if (frames.some((chosen) => chosen.imageUrl === frame.imageUrl)) {
      // Runs backwards, since removing an entry shifts those after it.
      for (let i = frames.length - 1; i >= 0; i--) if (frames[i].imageUrl === frame.imageUrl) frames.splice(i, 1);
    } else {
      frames.push(frame);
    }
    // The layout index follows the number of photos: three photos give 2, none gives -1. This also
    // overrides a layout picked earlier with SelectConfEvent.
    this.yieldCopy({ selectedConfIndex: frames.length - 1 });
  }

  private placePhoto(frame: Frame): void {
    const frames = this.state.frames;
    const index = this.state.selectedFrameIndex;
    // A slot must be selected first. Hiding the photo sheet sets the index back to -1, so placing
    // a photo after that throws.
    if (index < 0) throw new RangeError(`No slot is selected (${index})`);
    // An index past the end appends, so the list stays without gaps.
    if (index >= frames.length) frames.push(frame);
    else if (frames[index].imageUrl !== frame.imageUrl) frames[index] = frame;
    this.yieldCopy();
  }

  private confirmBanner(): void {
    const index = this.state.selectedBannerElementIndex;
    // Hands over to the event handlers that know which strip is meant; the added events are not
    // awaited here.
    if (index === -1) void this.add(new OnBannerHideEvent());
    else if (index >= 0) {
      const banner = this.state.banners[index];
      if (!banner) throw new RangeError(`No banner at ${index}`);
      void this.add(new BannerSelectedEvent(banner));
    }
    // The choice goes back to -10 so that a later confirmation does not repeat it; the index was
    // read before this.
    this.yieldCopy({ selectedBannerElementIndex: -10, showBannerBottomSheet: false });
  }

  /**
   * A picked picture leaves the list alone (by identity: local pictures have no id); one of the
   * service's leaves only once the service deleted it, and a refusal is reported.
   */
  private async deleteBanner(banner: BannerModel): Promise<void> {
    const banners = this.state.banners;
    if (banner.local === true) {
      const index = banners.indexOf(banner);
      if (index >= 0) banners.splice(index, 1);
      this.yieldCopy();
      return;
    }
    this.yieldCopy({ loading: true });
    try {
      // Any answer but true counts as a refusal and takes the same path as a failed request.
      if ((await this.deps.network().removeBanner(banner._id ?? "")) !== true) throw new Error("The service kept the banner");
    } catch (error) {
      Log.print("The banner could not be deleted", error);
      this.yieldCopy({ internetException: true });
      return;
    }
    // Matched by id rather than identity, because a reload may have put new objects into the list
    // meanwhile.
    for (let i = banners.length - 1; i >= 0; i--) if (banners[i]._id === banner._id) banners.splice(i, 1);
    this.yieldCopy();
  }

  private async uploadBanners(): Promise<void> {
    for (const banner of [this.state.topBanner, this.state.bottomBanner]) {
      // Banners already on the service are skipped, so generating again uploads nothing twice. The
      // same holds when one banner fills both strips: by the second turn its local flag is false.
      if (!banner || banner.local !== true) continue;
      const uploaded = await this.deps.network().uploadBanner(banner.image);
      if (!uploaded) throw new Error("A banner could not be uploaded");
      // The object itself is changed, so the strip in the state refers to the service's picture
      // from here on.
      banner.image = uploaded.image;
      banner._id = uploaded._id;
      banner.local = false;
    }
  }

  private async generate(): Promise<void> {
    this.yieldCopy({ openGeneratingDialog: true, loading: true });
    try {
      const order = this.order;
      if (!order) throw new Error("No order to make a collage of");
      // Must come before both maps, which copy the banners' image addresses into the layout.
      await this.uploadBanners();
      const blueprint: Record<string, unknown> = generateMapForCreateBlueprint(this.state);
      blueprint.name = String(this.deps.now());
      blueprint.imageNumbers = this.state.frames.map((frame) => frame.imageNumber);
      const blueprintId = (await this.deps.network().generateBlueprint(blueprint)) ?? "";
      // Unlike the blueprint, this map holds the order's real photos. It throws when the address
      // has no "orders" part, which ends in the catch below.
      const collage = generateMapForDownload(this.state, order.imageBaseUrl ?? "");
      const path = (await this.deps.network().generateCollage(blueprintId, order.id ?? "", { collage })) ?? "";
      // Only the last segment is used: "x/y/c.png" gives "c.png". Without a slash lastIndexOf
      // returns -1, so the slice starts at 0 and keeps the whole path.
      const url = `${order.imageBaseUrl ?? ""}/${path.slice(path.lastIndexOf("/") + 1)}`;
      await this.deps.saveToGallery(url, COLLAGE_ALBUM);
      this.yieldCopy({ showSuccessDialog: true, lastGeneratedCollage: url });
    } catch (error) {
      Log.print("The collage could not be made", error);
      this.yieldCopy({ internetException: true });
    }
  }
}
