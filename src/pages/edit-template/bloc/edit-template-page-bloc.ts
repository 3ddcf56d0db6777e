/*
 * Holds the template being edited and the known backdrops, and turns editor events into page
 * states. The template is changed in place and published states point to that same object, so a
 * new state is what makes the views look again. Loading, picking and deleting run asynchronously
 * and report back by adding further events, which pass through the handlers registered in the
 * constructor. The init or restart event must set a template first; until then changes made
 * through withTemplate are dropped.
 */
import { Bloc } from "../../../blocs/bloc";
import {
  Backdrop,
  MinMax,
  PhotoType,
  Resolution,
  SceletonType,
  Template,
  TemplateFormatType,
  TemplateType,
  type SkeletonTypesData,
  type User,
} from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { imageCodec } from "../../../platform/image-codec";
import type { PickedImage } from "../../../platform/image-picker";
import type { TemplateService } from "../../../repositories/template-service";
import { localPath } from "../../../upload/local-path";
import {
  BackdropRecivedEvent,
  CustomBackdropLoadedTemplateEvent,
  DeleteBackdropEditTemplateEvent,
  DisposeEditTemplateEvent,
  EditTemplateInitEvent,
  EditTemplateNameEvent,
  EditTemplatePageEvent,
  RemoveLocalBeckdropTemplateEvent,
  RestartTemplateEvent,
  SelectBackdropEvent,
  SelectCustomBackdropTemplateEvent,
  SelectFormatTypeEvent,
  SelectPhotoTypeEvent,
  SelectTTypeEvent,
  ShowCustomBackDropErrorTemplateEvent,
  ShowInternetErrorEvent,
  StartBackdropPickTemplateEvent,
} from "./edit-template-event";
import { EditTemplatePageState } from "./edit-template-state";

/** An own backdrop picture may have this many bytes at most. */
export const MAX_CUSTOM_BACKDROP_BYTES = 10 * 1024 * 1024;

/**
 * The members are functions, so the service, the user and the body types are looked up at the
 * moment of use and not when the bloc is built.
 */
export interface EditTemplatePageDependencies {
  templates: () => TemplateService;
  currentUser: () => User | undefined;
  skeletonTypes: () => SkeletonTypesData;
  pickImage: () => Promise<PickedImage | undefined>;
}

/** The template of the next order: its processing type and its backdrop, library or own. */
export class EditTemplatePageBloc extends Bloc<EditTemplatePageEvent, EditTemplatePageState> {
  backdrops: Backdrop[] = [];
  /**
   * Undefined before the first init and again after dispose; withTemplate ignores changes during
   * that time.
   */
  template: Template | undefined;
  /** Only the newest backdrop subscription delivers; an older one stops at its next list. */
  private backdropSubscription = 0;
  /**
   * Loads still running. Each one removes itself when it settles, and close waits for the rest.
   */
  private readonly backdropLoads = new Set<Promise<void>>();

  constructor(private readonly deps: EditTemplatePageDependencies) {
    super(EditTemplatePageState.initial());
    this.on(EditTemplateInitEvent, (e) => this.init(e.template));
    this.on(BackdropRecivedEvent, (e) => this.backdropsReceived(e.backdrops));
    this.on(SelectTTypeEvent, (e) => this.withTemplate((t) => (t.type = e.type)));
    this.on(EditTemplateNameEvent, (e) => {
      if (this.template) this.template.name = e.name;
      this.emit(this.state.copyWith());
    });
    this.on(SelectBackdropEvent, (e) => this.selectBackdrop(e.backdrop));
    this.on(StartBackdropPickTemplateEvent, () => this.pickBackdrop());
    // The own picture replaces the library choice: the chosen backdrops are emptied and the new
    // path is selected in the same state.
    this.on(CustomBackdropLoadedTemplateEvent, (e) =>
      this.withTemplate((t) => (t.backdrops = []), { customBackdrop: e.path, isCustomBackdropSelected: true }),
    );
    this.on(ShowCustomBackDropErrorTemplateEvent, (e) => this.emit(this.state.copyWith({ error: e.error })));
    // The first state raises the flag and the second drops it, because copyWith resets the flag to
    // false unless it is passed.
    this.on(ShowInternetErrorEvent, () => {
      this.emit(this.state.copyWith({ showDeleteBackdropInternetError: true }));
      this.emit(this.state.copyWith());
    });
    this.on(DeleteBackdropEditTemplateEvent, (e) => this.deleteBackdrop(e.backdrop));
    this.on(SelectCustomBackdropTemplateEvent, () => this.selectCustomBackdrop());
    // The empty string asks for removal, since copyWith takes undefined as "no change".
    this.on(RemoveLocalBeckdropTemplateEvent, () => this.emit(this.state.copyWith({ customBackdrop: "", isCustomBackdropSelected: false })));
    this.on(RestartTemplateEvent, () => {
      this.template = this.clearTemplate;
      this.emit(this.state.copyWith({ template: this.template }));
    });
    this.on(DisposeEditTemplateEvent, () =>
      this.emit(this.state.copyWith({ backdrops: this.backdrops, template: this.template, isCustomBackdropSelected: false, customBackdrop: "" })),
    );
    this.on(SelectPhotoTypeEvent, (e) =>
      this.withTemplate(
        (t) => {
          t.photoType = e.photoType;
          t.guidelines = [];
          // Without a list for the photo type, or with an empty one, the current body type stays,
          // so missing data does not erase it.
          t.skeletonType = this.firstBodyType(e.photoType) ?? t.skeletonType;
        },
        { template: this.template },
      ),
    );
    this.on(SelectFormatTypeEvent, (e) =>
      this.withTemplate((t) => {
        t.format = e.format;
        // The strip offers backdrops of the template's format only, so a choice made for the old
        // format must not survive the change.
        if (t.backdrops) t.backdrops = [];
      }),
    );
  }

  /** The defaults of a new order's template. */
  get clearTemplate(): Template {
    // Only isPro === true gives Car; a missing user or an unset flag gives Moto.
    const photoType = this.deps.currentUser()?.isPro === true ? PhotoType.Car : PhotoType.Moto;
    // A function, so that height and width get separate MinMax objects and a change to one leaves
    // the other alone.
    const side = () => new MinMax({ min: 100, max: 100 });
    return new Template({
      guidelines: [],
      type: TemplateType.COMPLETE,
      active: true,
      deliveryTime: 2,
      format: TemplateFormatType.FORMAT_4x3,
      name: "",
      photoType,
      skeletonType: this.deps.skeletonTypes().data ? (this.firstBodyType(photoType) ?? SceletonType.SEDAN) : SceletonType.SEDAN,
      resolution: new Resolution({ height: side(), width: side() }),
      backdrops: [],
    });
  }

  /** Forgets the backdrops and the template; the published state keeps its template. */
  dispose(): void {
    this.backdrops = [];
    this.template = undefined;
    // Outdates the number held by a running load, which then stops at its next list and adds no
    // closing event.
    this.backdropSubscription++;
    void this.add(new DisposeEditTemplateEvent());
  }

  private firstBodyType(photoType: PhotoType): SceletonType | undefined {
    return this.deps.skeletonTypes().data?.get(photoType)?.[0];
  }

  /** Runs a change that needs the template; without one nothing is emitted. */
  private withTemplate(change: (template: Template) => void, copy: Parameters<EditTemplatePageState["copyWith"]>[0] = {}): void {
    const template = this.template;
    if (!template) return;
    // Runs before the change, so a type picked by the user overrides this default.
    template.type ??= TemplateType.COMPLETE;
    change(template);
    this.emit(this.state.copyWith(copy));
  }

  private init(template: Template | undefined): void {
    this.template = template ?? this.clearTemplate;
    this.template.type ??= TemplateType.COMPLETE;
    this.emit(this.state.copyWith({ template: this.template }));
    this.subscribeBackdrops(false);
  }

  /** Each non-empty list comes back as an event; with `endLoading` the end of the stream clears the loading state. */
  private subscribeBackdrops(endLoading: boolean): void {
    // Starting a load outdates the one before it. If load 1 is still streaming when a deletion
    // starts load 2, load 1 sees 1 !== 2 at its next list and returns.
    const subscription = ++this.backdropSubscription;
    const load = (async () => {
      try {
        for await (const list of this.deps.templates().getAllBackdrops()) {
          if (subscription !== this.backdropSubscription) return;
          if (list.length > 0) void this.add(new BackdropRecivedEvent(list));
        }
      } finally {
        // Reached after an error too. The event carries no list, so it keeps the known backdrops
        // and only ends loading; otherwise an empty or failed stream after a deletion would leave
        // loading on.
        if (endLoading && subscription === this.backdropSubscription) void this.add(new BackdropRecivedEvent());
      }
    })()
      .catch((error: unknown) => this.onError(error))
      .finally(() => this.backdropLoads.delete(load));
    // The finally callback above runs in a later microtask, so the load is in the set before it
    // can be removed.
    this.backdropLoads.add(load);
  }

  /** Also waits for the backdrop loads, whose store writes may still be running. */
  override async close(): Promise<void> {
    await super.close();
    await Promise.all(this.backdropLoads);
  }

  /**
   * Without a list this only publishes the current backdrops and template again, with loading off.
   */
  private backdropsReceived(list: readonly Backdrop[] | undefined): void {
    if (list) {
      this.backdrops = [...list];
      // A lone backdrop is chosen for the user: list [a] on an empty choice gives [a], and a
      // second delivery of [a] adds nothing.
      const only = list.length === 1 ? list[0] : undefined;
      if (only && this.template) {
        this.template.backdrops ??= [];
        // The same single backdrop comes from the store and again from the service: choose it once.
        if (!this.template.backdrops.some((b) => b?.equals(only))) this.template.backdrops.push(only);
      }
    }
    this.emit(this.state.copyWith({ backdrops: this.backdrops, template: this.template, loading: false }));
  }

  private selectBackdrop(backdrop: Backdrop): void {
    this.withTemplate(
      (template) => {
        const chosen = template.backdrops ?? [];
        const index = chosen.findIndex((b) => b?.equals(backdrop));
        // Works as a toggle with at most one new choice: with [a] chosen, tapping a gives [] and
        // tapping b gives [b].
        template.backdrops = index >= 0 ? chosen.filter((_, i) => i !== index) : [backdrop];
      },
      { isCustomBackdropSelected: false },
    );
  }

  /**
   * Flips the selection of the own picture; the library choice is emptied in both directions.
   */
  private selectCustomBackdrop(): void {
    this.withTemplate(
      (template) => {
        if (template.backdrops) template.backdrops = [];
      },
      { backdrops: this.backdrops, template: this.template, isCustomBackdropSelected: !this.state.isCustomBackdropSelected },
    );
  }

  /** Emits nothing itself: a usable picture comes back as an event, a bad one as an error. */
  private async pickBackdrop(): Promise<void> {
    const picked = await this.deps.pickImage();
    if (!picked?.path) return;
    const file = localPath(picked.path);
    const stat = await file.files.stat(file.name);
    if (!stat) return;
    // The size is checked before the bytes are read, so an oversized file is not loaded. Exactly
    // 10,485,760 bytes still passes.
    if (stat.size > MAX_CUSTOM_BACKDROP_BYTES) {
      void this.add(new ShowCustomBackDropErrorTemplateEvent(AppStrings.sizeError ?? ""));
      return;
    }
    try {
      // The decoded image is dropped; decoding only shows that the file is a picture. A failed
      // read ends in the same error.
      await imageCodec().decode(await file.files.readBytes(file.name));
    } catch {
      // A file that is no picture would only fail later, at the crop before the camera.
      void this.add(new ShowCustomBackDropErrorTemplateEvent(AppStrings.somethingWentWrong ?? ""));
      return;
    }
    void this.add(new CustomBackdropLoadedTemplateEvent(picked.path));
  }

  /**
   * Reloads the list after success and failure alike. Loading goes off with the first non-empty
   * list or, if none comes, with the end of the stream.
   */
  private async deleteBackdrop(backdrop: Backdrop): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    try {
      await this.deps.templates().deleteBackdrop(backdrop);
    } catch {
      void this.add(new ShowInternetErrorEvent());
    }
    this.subscribeBackdrops(true);
  }
}
