/** The review page's state: what it reads from its route, what it has set up, and its place-order tap. */
import { TemplateType, type Template } from "../../../entities";
import type { UploadManager } from "../../../upload/upload-manager";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";

/** The route arguments of "/check_result" the page reads. */
export interface CheckResultArgs {
  template?: { template?: Template };
  shots?: ImageAssetModel[];
  brand?: string | null;
  vinImage?: string | null;
  customBackdrop?: string | null;
  hasVinDuplicate?: string | null;
  processingType?: string | null;
}

/** Which tutorial the page runs: the importer's photo review, the full review or the one without backdrops. */
export type ResultTutorial = "photo" | "result" | "clear";

export interface CheckResultDependencies {
  getUploadManager(): Promise<UploadManager>;
  /** Orders of the cached tabs with the same trimmed name. */
  checkExistingName(name: string): Promise<readonly unknown[]>;
  /** The signed-in user checks photo orders before they go into progress. */
  checkOrderBeforeProgress(): boolean;
  preperePhotoFiles(shots: ImageAssetModel[], onMissing: () => void, refresh: () => void): Promise<void>;
}

export type PlaceOrderTap = "ignored" | "place" | "backdropHint";

export class CheckResultPageState {
  uploadManager: UploadManager | undefined;
  uploaderReady = false;
  shots: ImageAssetModel[] = [];
  template: Template | undefined;
  selectedBackdrop: number | undefined;
  brand: string | undefined;
  vinImage: string | undefined;
  hasVinDuplicate: string | undefined;
  processingType: string | undefined;
  customBackdrop: string | undefined;
  filesPresent = true;
  loading = false;
  selectMode = false;
  tutorial: ResultTutorial | undefined;
  /** The set-up has readied the shots (screenshots compressed, thumbnails named). */
  prepared = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly dependencies: CheckResultDependencies) {}

  /** Called after every change; returns the unsubscribe function. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  refresh(): void {
    for (const listener of this.listeners) listener();
  }

  /** Importer photo review: a PHOTO template for a user who checks photo orders; asked afresh each time. */
  get isImporterPhotoReview(): boolean {
    return this.template?.type === TemplateType.PHOTO && this.dependencies.checkOrderBeforeProgress();
  }

  /** The engine's start-up; the page's set-up does not wait for it. */
  async init(): Promise<void> {
    this.uploadManager = await this.dependencies.getUploadManager();
    this.uploaderReady = await this.uploadManager.init();
  }

  prepareFields(args: CheckResultArgs): void {
    this.template = args.template?.template;
    this.shots = args.shots ?? [];
    this.brand = args.brand ?? undefined;
    this.vinImage = args.vinImage ?? undefined;
    this.customBackdrop = args.customBackdrop ?? undefined;
    this.hasVinDuplicate = args.hasVinDuplicate ?? undefined;
    this.processingType = args.processingType ?? undefined;
  }

  /** The set-up after the first frame, up to the tutorial. */
  async setUp(args: CheckResultArgs): Promise<void> {
    this.prepareFields(args);
    if (this.hasVinDuplicate === undefined) {
      const same = await this.dependencies.checkExistingName(this.shots[0]?.orderName ?? "");
      this.hasVinDuplicate = same.length > 0 ? "true" : "false";
    }
    const type = this.template?.type;
    this.tutorial = this.isImporterPhotoReview
      ? "photo"
      : type !== TemplateType.BLUR && type !== TemplateType.CLEAR && type !== TemplateType.PHOTO
        ? "result"
        : "clear";
    await this.dependencies.preperePhotoFiles(
      this.shots,
      () => {
        this.filesPresent = false;
      },
      () => this.refresh(),
    );
    if (this.template?.backdrops?.length === 1) this.selectedBackdrop = 0;
    this.prepared = true;
    this.refresh();
  }

  /** Both buttons look disabled in select mode and for good once a photo is missing. */
  get buttonsDisabled(): boolean {
    return !this.filesPresent || this.selectMode;
  }

  /** What a tap on place order does: nothing without the files, the placement, or the please-select-backdrop hint. */
  placeOrderTap(): PlaceOrderTap {
    if (!this.filesPresent) return "ignored";
    const type = this.template?.type;
    if (this.selectedBackdrop !== undefined || type === TemplateType.CLEAR || type === TemplateType.BLUR) return "place";
    return "backdropHint";
  }

  /** The id of the backdrop at the chosen tile, if any. */
  get backdropId(): string | undefined {
    return this.selectedBackdrop === undefined ? undefined : (this.template?.backdrops?.[this.selectedBackdrop]?.id ?? undefined);
  }

  setSelectMode(on: boolean): void {
    this.selectMode = on;
    this.refresh();
  }

  /** A photo tile or the add tile was chosen: select mode ends with the tile's change. */
  photoChosen(update: () => void): void {
    this.selectMode = false;
    update();
    this.refresh();
  }

  setLoading(on: boolean): void {
    this.loading = on;
    this.refresh();
  }

  selectBackdrop(index: number): void {
    this.selectedBackdrop = index;
    this.refresh();
  }
}
