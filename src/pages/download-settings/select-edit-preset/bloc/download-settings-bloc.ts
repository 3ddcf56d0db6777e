/*
 * Turns the events of the download page and its preset editor into states: it loads presets,
 * constants and backdrops, keeps the choice of what to download, runs downloads and saves or
 * deletes presets. Handlers run in order, so slow work goes to the background and reports back
 * through new events instead of changing the state itself. Choices are held in fields and copied
 * into the state after each change, while the counters come from a map of downloads. The presets
 * are kept after loading, and code that changes them must clear presetsStream before it queues
 * another load.
 */
import { Bloc } from "../../../../blocs/bloc";
import type { ApiConstants, Backdrop, DownloadSetting, Order } from "../../../../entities";
import { isHttpError } from "../../../../net/rest/http-error";
import { AppStrings } from "../../../../localization/app-strings";
import { Log } from "../../../../utils/log";
import type { DownloadPresetService } from "../../../../repositories/download-preset-service";
import {
  BackdropLoadedEvent,
  CreateDownloadSettingsEvent,
  DeleteBackdropDownloadSettingsEvent,
  DeleteSettingsEvent,
  DownloadSettingsEvent,
  EditExistingSettingsEvent,
  EditNameEvent,
  EditOnErrorEvent,
  EditSettingsEvent,
  LoadApiConstantsEvent,
  LoadDownloadSettingsEvent,
  NewSettingsEvent,
  PresetCustomBackdropLoadedEvent,
  PresetImageDownloadComplete,
  PresetInternetErrorEvent,
  PresetSelectCustomBackdropEvent,
  SelectDownloadOriginEvent,
  SelectDownloadPngEvent,
  SelectSettingEvent,
  ShowErrorEvent,
  StartDownloadEvent,
  UnselectEvent,
  UpdateOrdersPresetsState,
  UpdateUiEvent,
} from "./download-settings-event";
import { DownloadSettingsState, newPreset, type DownloadSettingsCopy } from "./download-settings-state";
import { ResultDownloads, type ResultDownloadDependencies, type DownloadLimits } from "./result-downloads";

export interface DownloadSettingsDependencies extends ResultDownloadDependencies {
  presets: () => DownloadPresetService;
  backdrops: () => AsyncIterable<Backdrop[]>;
  deleteBackdrop: (backdrop: Backdrop) => Promise<void>;
  settingsConstants: () => AsyncIterable<ApiConstants>;
  /** The payload of the custom backdrop upload (multipart, ratio "4:3"). */
  uploadBackdrop: (path: string) => Promise<Record<string, unknown> | undefined>;
  /** The render request: the folder the pictures will appear in, or nothing when it failed. */
  startProcessing: (backdropId: string, orderId: string, presetId: string) => Promise<string | undefined>;
  logEvent: (name: string, params: Record<string, string>) => Promise<void>;
  limits?: DownloadLimits;
}

/** One started download: how many pictures it will save and how many it has. */
interface RunningDownload {
  /**
   * Lowered to done when the download ends early, so done never exceeds total and the sums can
   * still meet.
   */
  total: number;
  done: number;
}

/**
 * The download page's machine: the user's presets and the server's tables, the download choice
 * (one preset, the original pictures or the cut-out PNGs), the preset editor's work and the
 * downloads, whose progress is counted per download so one that fails ends alone.
 */
export class DownloadSettingsBloc extends Bloc<DownloadSettingsEvent, DownloadSettingsState> {
  /**
   * Serves as the mark that presets have been asked for; undefined makes the next load go to the
   * service again.
   */
  presetsStream: AsyncIterable<DownloadSetting[]> | undefined;
  loadedPresets: DownloadSetting[] = [];
  /**
   * The same object as the state's editedSetting while the editor is open, so a backdropId written
   * through the state is part of what savePreset sends.
   */
  editedPreset: DownloadSetting = newPreset();
  editingExisting = false;
  /**
   * Holds one preset at most, found by identity. A choice of originals or PNGs empties it.
   */
  selectedPresets: DownloadSetting[] = [];
  /**
   * Presets deleted since the last dispose. Loads filter them out by sId, because the service may
   * still list them while the deletion is under way.
   */
  deletedPresets: DownloadSetting[] = [];
  originSelected = false;
  pngSelected = false;
  cachedConstants: ApiConstants | undefined;

  /**
   * Finished downloads stay in here as long as another one runs, so the totals do not jump back in
   * the middle.
   */
  private readonly downloads = new Map<number, RunningDownload>();
  private nextDownloadId = 1;
  private readonly engine: ResultDownloads;
  /** Only the newest backdrop subscription delivers. */
  private backdropSubscription = 0;
  /**
   * Promises of work that no handler awaits; close() waits for them.
   */
  private readonly background = new Set<Promise<unknown>>();

  constructor(private readonly deps: DownloadSettingsDependencies) {
    super(DownloadSettingsState.initial());
    this.engine = new ResultDownloads(deps, deps.limits);
    this.on(UpdateUiEvent, () => this.emit(this.resetState()));
    this.on(UpdateOrdersPresetsState, (e) => this.yieldCopy({ order: e.order }));
    this.on(BackdropLoadedEvent, (e) => this.yieldCopy({ allBackdrops: e.backdrops }));
    this.on(LoadApiConstantsEvent, () => this.loadConstants());
    this.on(LoadDownloadSettingsEvent, (e) => this.loadPresets(e.order));
    this.on(SelectSettingEvent, (e) => this.selectSetting(e.setting));
    this.on(SelectDownloadOriginEvent, () => {
      this.selectedPresets.length = 0;
      this.originSelected = !this.originSelected;
      this.pngSelected = false;
      this.yieldCopy({ downloadOrigin: this.originSelected, downloadPng: false, selected: this.selectedPresets });
    });
    this.on(SelectDownloadPngEvent, () => {
      this.selectedPresets.length = 0;
      this.pngSelected = !this.pngSelected;
      this.originSelected = false;
      this.yieldCopy({ downloadOrigin: false, downloadPng: this.pngSelected, selected: this.selectedPresets });
    });
    this.on(UnselectEvent, () => {
      // Drops only the preset; a choice of originals or PNGs stays as it is.
      this.selectedPresets.length = 0;
      this.yieldCopy({ downloadOrigin: this.originSelected, downloadPng: this.pngSelected, selected: this.selectedPresets, isEdit: false });
    });
    this.on(StartDownloadEvent, (e) => this.startDownloading(e));
    this.on(PresetImageDownloadComplete, (e) => this.pictureSaved(e.downloadId));
    this.on(EditOnErrorEvent, (e) => this.downloadEnded(e.downloadId, { needOpenEdit: true, downloadInProgress: false }));
    this.on(ShowErrorEvent, (e) => this.downloadEnded(e.downloadId, {}, e.what));
    this.on(NewSettingsEvent, () => {
      this.reloadBackdrops();
      this.yieldCopy({ loading: true });
      this.editedPreset = newPreset();
      this.editingExisting = false;
      this.yieldCopy({ loading: false, editedSetting: this.editedPreset, customBackdrop: "", isCustomBackdropSelected: false });
    });
    this.on(EditExistingSettingsEvent, (e) => {
      // Edits go to a copy, so leaving the editor without saving keeps the listed preset
      // unchanged.
      this.editedPreset = e.setting.copy();
      this.editingExisting = true;
      this.yieldCopy({ isEdit: true, editedSetting: this.editedPreset, customBackdrop: "", isCustomBackdropSelected: false });
    });
    this.on(EditSettingsEvent, (e) => {
      this.reloadBackdrops();
      // Takes the given object without copying it and leaves editingExisting as it was, so whether
      // a save edits or creates is decided by what set that flag last.
      this.editedPreset = e.setting;
      this.yieldCopy({ editedSetting: e.setting });
    });
    this.on(EditNameEvent, (e) => {
      this.editedPreset.name = e.name;
      // The name was changed inside the object, so an empty copy is emitted just to tell the
      // listeners.
      this.yieldCopy();
    });
    this.on(PresetCustomBackdropLoadedEvent, (e) => {
      if (e.path === "") return;
      // An own picture and a library backdrop exclude each other. The preset gets its new id only
      // when the picture is uploaded during the save.
      if (this.state.editedSetting) this.state.editedSetting.backdropId = undefined;
      this.yieldCopy({ customBackdrop: e.path, isCustomBackdropSelected: true });
    });
    this.on(PresetSelectCustomBackdropEvent, () => {
      if (this.state.editedSetting) this.state.editedSetting.backdropId = undefined;
      this.yieldCopy({ isCustomBackdropSelected: !this.state.isCustomBackdropSelected });
    });
    this.on(CreateDownloadSettingsEvent, () => this.savePreset());
    this.on(DeleteSettingsEvent, () => this.deletePreset());
    this.on(DeleteBackdropDownloadSettingsEvent, (e) => this.deleteBackdrop(e.backdrop));
    this.on(PresetInternetErrorEvent, () => {
      this.yieldCopy({ showDeleteBackdropInternetError: true });
      // A copy without changes drops the flag again, so exactly one state carries the error and a
      // later state cannot show it twice.
      this.yieldCopy();
    });
    this.reloadBackdrops();
  }

  /** Resets the choices and the fields; a running download keeps its counters. */
  dispose(): void {
    // The fields are reset at once, but the state follows only when UpdateUiEvent has its turn
    // after the events already queued. The bloc stays usable afterwards.
    this.presetsStream = undefined;
    this.cachedConstants = undefined;
    this.loadedPresets = [];
    this.selectedPresets = [];
    this.deletedPresets = [];
    this.editedPreset = newPreset();
    this.editingExisting = false;
    this.originSelected = false;
    this.pngSelected = false;
    void this.add(new UpdateUiEvent());
  }

  /** Also waits for the background work it started (backdrop loads, downloads). */
  override async close(): Promise<void> {
    // Makes a running backdrop load stop at its next list, so it adds no more events while the
    // bloc closes.
    this.backdropSubscription++;
    await super.close();
    await Promise.allSettled([...this.background]);
  }

  private yieldCopy(changes?: DownloadSettingsCopy): void {
    this.emit(this.state.copy(changes));
  }

  private resetState(): DownloadSettingsState {
    // With 1 of 4 pictures saved, the reset state still says 1 of 4 and keeps the failures. Once
    // all are done the map is emptied and the counters start anew.
    const running = !this.state.isComplete;
    if (!running) this.downloads.clear();
    return DownloadSettingsState.reset().copy(
      running ? { totalCountToDownload: this.state.totalCountToDownload, downloaded: this.state.downloaded, failedDownloads: this.state.failedDownloads } : {},
    );
  }

  private inBackground<T>(work: Promise<T>): void {
    // A failure is passed to onError instead of becoming an unhandled rejection, and the promise
    // removes itself from the set when it is finished.
    const tracked = work.catch((error: unknown) => this.onError(error)).finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }

  /** Subscribes anew to the backdrops; every list it delivers comes back as an event. */
  private reloadBackdrops(): Promise<void> {
    // Each call takes a new number. An older load sees at its next list that its number is
    // outdated and returns, so it cannot overwrite newer backdrops.
    const subscription = ++this.backdropSubscription;
    const load = (async () => {
      for await (const list of this.deps.backdrops()) {
        if (subscription !== this.backdropSubscription) return;
        // An empty list is ignored, so the backdrops already in the state stay.
        if (list.length > 0) void this.add(new BackdropLoadedEvent(list));
      }
    })();
    this.inBackground(load);
    return load;
  }

  private async loadConstants(): Promise<void> {
    // Backdrops are loaded anew even when the constants come from the cache.
    this.reloadBackdrops();
    if (this.cachedConstants) {
      this.yieldCopy({ apiConstants: this.cachedConstants });
      return;
    }
    for await (const constants of this.deps.settingsConstants()) {
      this.cachedConstants = constants;
      this.yieldCopy({ apiConstants: constants });
    }
  }

  private async loadPresets(order: Order | undefined): Promise<void> {
    // With presets already asked for and no order in the state, the list in memory is enough. Once
    // the state has an order, each load goes through the service.
    if (this.presetsStream && !this.state.order) {
      this.yieldCopy({ loading: false, order, settingsList: [...this.loadedPresets] });
      return;
    }
    this.yieldCopy({ loading: true });
    try {
      this.presetsStream = this.deps.presets().getAllItems();
      for await (const received of this.presetsStream) {
        const deletedIds = new Set(this.deletedPresets.map((preset) => preset.sId));
        const list = received.filter((preset) => !deletedIds.has(preset.sId));
        const chosen = this.state.selected[0];
        const same = chosen && list.find((preset) => preset.sId === chosen.sId);
        // Goes through the queue as if the user had tapped it. selectSetting compares by identity,
        // so a new object with the same sId takes the place of the old one.
        if (same) void this.add(new SelectSettingEvent(same));
        // Each list replaces the one before; the state receives the last one after the stream has
        // ended.
        this.loadedPresets = list;
      }
    } catch (error) {
      // The list received before stays; the busy indicator must not.
      this.yieldCopy({ loading: false, settingsList: this.loadedPresets });
      throw error;
    }
    // For the same order id the object already in the state is kept, so listeners do not see a
    // different order. A load without an order falls back to the state's order on the next line.
    const kept = order?.id === this.state.order?.id ? this.state.order : order;
    this.yieldCopy({ settingsList: this.loadedPresets, order: kept ?? this.state.order, loading: false });
  }

  private selectSetting(setting: DownloadSetting): void {
    // Compares objects, not ids: tapping the chosen object removes it, and anything else replaces
    // the whole choice.
    const index = this.selectedPresets.indexOf(setting);
    if (index >= 0) {
      this.selectedPresets.splice(index, 1);
    } else {
      this.selectedPresets.length = 0;
      this.originSelected = false;
      this.pngSelected = false;
      this.selectedPresets.push(setting);
    }
    this.yieldCopy({ loading: false, downloadOrigin: this.originSelected, downloadPng: this.pngSelected, selected: this.selectedPresets });
  }

  // Downloads

  /** Counts the new pictures into the running total, then starts the work in the background. */
  async startDownloading(event: StartDownloadEvent): Promise<void> {
    // A copy, because later taps empty the original array in place.
    const presets = [...this.selectedPresets];
    const count = event.images.filter((image) => image.isRejected !== true).length;
    // When everything earlier is done the count starts from zero; otherwise the new pictures are
    // added. Two pictures started while two others are running give a total of 4.
    if (this.state.isComplete) this.downloads.clear();
    const failed = this.downloads.size === 0 ? [] : this.state.failedDownloads;
    const open = (): number => {
      const id = this.nextDownloadId++;
      this.downloads.set(id, { total: count, done: 0 });
      return id;
    };
    // Only one kind is opened: PNGs before originals, and presets only when neither is chosen.
    // Each preset gets its own id, so one can fail while the others go on.
    const png = this.pngSelected ? open() : undefined;
    const origin = !this.pngSelected && this.originSelected ? open() : undefined;
    const perPreset = png === undefined && origin === undefined ? presets.map((preset) => [preset, open()] as const) : [];
    // The totals are emitted before any work starts, so the first saved picture already finds its
    // download counted.
    this.yieldCopy({ downloadInProgress: true, ...this.totals(), failedDownloads: failed });

    const saved = (id: number) => () => void this.add(new PresetImageDownloadComplete(id));
    const failure = (id: number, what: string | undefined) => (error: unknown) => {
      Log.w("DownloadSettingsBloc", error, error instanceof Error ? error.stack : undefined, "A download ended early");
      void this.add(new ShowErrorEvent(id, what));
    };
    if (png !== undefined) {
      // Not awaited: handlers run in order, so waiting for the download here would hold back the
      // very events that report its progress.
      this.inBackground(this.engine.downloadOriginorPng(event, true, saved(png)).catch(failure(png, "PNG")));
      await this.deps.logEvent("download_images_png", { by_designer: "true" });
    } else if (origin !== undefined) {
      this.inBackground(this.engine.downloadOriginorPng(event, false, saved(origin)).catch(failure(origin, AppStrings.defaultt)));
      await this.deps.logEvent("download_images_original", { by_designer: "true" });
    } else {
      await this.deps.logEvent("download_images", { by_designer: "false" });
      for (const [preset, id] of perPreset) this.inBackground(this.presetWork(event, preset, id, saved(id), failure(id, preset.name)));
    }
  }

  private async presetWork(event: StartDownloadEvent, preset: DownloadSetting, id: number, saved: () => void, failed: (error: unknown) => void): Promise<void> {
    // The render needs a backdrop that exists. When the preset has none, or one that is not in the
    // loaded list, the editor is opened and the service is not asked.
    const known = new Set(this.state.allBackdrops.map((backdrop) => backdrop.id));
    if (preset.backdropId === undefined || !known.has(preset.backdropId)) {
      this.editingExisting = true;
      void this.add(new EditOnErrorEvent(id));
      return;
    }
    try {
      const folder = await this.deps.startProcessing(preset.backdropId, event.id, preset.sId ?? "");
      // Without a folder there is nothing to wait for: the render was refused or not reached.
      if (!folder) throw new Error("The render request failed");
      await this.engine.download(event, folder, preset.extension === "png", saved);
    } catch (error) {
      // On a 422 the editor opens, as for an unknown backdrop. Every other failure is listed under
      // the preset's name.
      if (isHttpError(error) && error.response?.status === 422) {
        this.editingExisting = true;
        void this.add(new EditOnErrorEvent(id));
        return;
      }
      failed(error);
    }
  }

  private totals(): { totalCountToDownload: number; downloaded: number } {
    let total = 0;
    let done = 0;
    // A download of 5 that ended after 2 pictures counts as 2 of 2; with another at 1 of 3, the
    // sums are 5 and 3.
    for (const download of this.downloads.values()) {
      total += download.total;
      done += download.done;
    }
    return { totalCountToDownload: total, downloaded: done };
  }

  private pictureSaved(id: number | undefined): void {
    const download = id === undefined ? undefined : this.downloads.get(id);
    // The cap keeps a late completion of a download that has already ended from pushing done above
    // total.
    if (download) download.done = Math.min(download.total, download.done + 1);
    this.yieldCopy({ ...(download ? this.totals() : { downloaded: this.state.downloaded + 1 }), isEdit: false });
  }

  /** A download that ends early no longer counts its missing pictures, so the dialog can complete. */
  private downloadEnded(id: number | undefined, changes: DownloadSettingsCopy, what?: string): void {
    const download = id === undefined ? undefined : this.downloads.get(id);
    // Ending at 2 of 5 makes the total 2, so the other downloads alone decide when the sums meet.
    if (download) download.total = download.done;
    const failedDownloads = what === undefined ? this.state.failedDownloads : [...this.state.failedDownloads, what];
    this.yieldCopy({ ...changes, ...this.totals(), failedDownloads });
  }

  // The preset editor

  private async savePreset(): Promise<void> {
    if (this.state.loading) return;
    this.yieldCopy({ loading: true });
    this.selectedPresets.length = 0;
    try {
      if (this.state.isCustomBackdropSelected && this.state.customBackdrop) {
        // The upload must come first, because it writes the new backdrop id into the preset that
        // is sent below. If it fails, nothing is saved.
        if (!(await this.uploadBackdrop(this.state.customBackdrop))) {
          this.yieldCopy({ loading: false, showInternetError: true });
          return;
        }
        // The new backdrop has to get into allBackdrops, or a download with this preset would
        // treat it as unknown and open the editor.
        this.reloadBackdrops();
      }
      let accepted: true | undefined;
      if (this.editingExisting) {
        await this.deps.logEvent("presets", { create: "true" });
        accepted = await this.deps.presets().edit(this.editedPreset);
      } else {
        await this.deps.logEvent("presets", { create: "false" });
        accepted = await this.deps.presets().create(this.editedPreset);
      }
      if (accepted) {
        // Without this the load queued below could answer from memory and show the list from
        // before the save.
        this.presetsStream = undefined;
        this.yieldCopy({ needPop: true });
        void this.add(new LoadDownloadSettingsEvent());
      } else {
        this.yieldCopy({ showInternetError: true, loading: false });
      }
    } catch (error) {
      // The service answered, so this is a refusal and not a lost connection. Whatever the status,
      // the text for a missing backdrop is shown; a 403 also loads the backdrops again.
      if (isHttpError(error) && error.response) {
        if (error.response.status === 403) this.reloadBackdrops();
        this.yieldCopy({ showCustomError: AppStrings.backdropNotExistError ?? "" });
        return;
      }
      // No answer at all: the editor must leave its busy state and say so.
      Log.w("DownloadSettingsBloc", error, error instanceof Error ? error.stack : undefined, "A preset could not be saved");
      this.yieldCopy({ showInternetError: true, loading: false });
    }
  }

  /** True when there was nothing to upload or the upload gave the preset its backdrop id. */
  async uploadBackdrop(path: string | undefined): Promise<boolean> {
    if (!path) return true;
    try {
      const payload = await this.deps.uploadBackdrop(path);
      const id = payload?._id;
      // An answer without a string _id counts as a failed upload, since the preset could not refer
      // to the picture.
      if (typeof id !== "string") return false;
      if (this.state.editedSetting) this.state.editedSetting.backdropId = id;
      return true;
    } catch (error) {
      Log.print("The custom backdrop could not be uploaded", error);
      return false;
    }
  }

  private async deletePreset(): Promise<void> {
    await this.deps.logEvent("presets", { delete: "true" });
    // Noted before the reload is queued, because the deletion below is not awaited and the service
    // may still deliver this preset.
    this.deletedPresets.push(this.editedPreset);
    this.selectedPresets.length = 0;
    this.inBackground(this.deps.presets().delete(this.editedPreset));
    this.presetsStream = undefined;
    void this.add(new LoadDownloadSettingsEvent());
  }

  private async deleteBackdrop(backdrop: Backdrop): Promise<void> {
    this.yieldCopy({ loading: true });
    try {
      try {
        await this.deps.deleteBackdrop(backdrop);
      } catch {
        // Queued, so its state comes after this handler has finished and cleared the loading flag.
        // The lists are loaded again even after a failure.
        void this.add(new PresetInternetErrorEvent());
      }
      // Cuts off a load started earlier, whose list may still contain the deleted backdrop and
      // could arrive last.
      this.backdropSubscription++;
      // Awaited here, unlike in reloadBackdrops, so the loading flag stays on until the stream has
      // ended; the finally clears it even if the stream throws.
      for await (const list of this.deps.backdrops()) if (list.length > 0) void this.add(new BackdropLoadedEvent(list));
    } finally {
      this.yieldCopy({ loading: false });
    }
  }
}
