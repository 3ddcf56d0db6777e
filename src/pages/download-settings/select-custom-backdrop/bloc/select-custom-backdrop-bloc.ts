import { Bloc } from "../../../../blocs/bloc";
import { AppStrings } from "../../../../localization/app-strings";
import { imageCodec } from "../../../../platform/image-codec";
import type { PickedImage } from "../../../../platform/image-picker";
import { localPath } from "../../../../upload/local-path";
import {
  CustomBackdropDisposeEvent,
  CustomBackdropLoadedEvent,
  InitSelectBackdropEvent,
  SelectCustomBackdropEvent,
  ShowCustomBackDropErrorEvent,
  StartSelectCustomBackdropEvent,
} from "./select-custom-backdrop-event";
import { SelectCustomBackdropState } from "./select-custom-backdrop-state";

/** A preset's own backdrop may have this many bytes (2.5 MiB) at most. */
export const MAX_PRESET_BACKDROP_BYTES = 2_621_440;

/** The own-backdrop picker of the preset editor: pick, check the size, make sure it decodes. */
export class SelectCustomBackdropBloc extends Bloc<SelectCustomBackdropEvent, SelectCustomBackdropState> {
  constructor(private readonly pickImage: () => Promise<PickedImage | undefined>) {
    super(SelectCustomBackdropState.initial());
    this.on(InitSelectBackdropEvent, (e) => this.emit(this.state.copy({ order: e.order })));
    this.on(StartSelectCustomBackdropEvent, () => this.pick());
    this.on(ShowCustomBackDropErrorEvent, (e) => this.emit(this.state.copy({ error: e.error })));
    this.on(CustomBackdropLoadedEvent, (e) => this.emit(this.state.copy({ customBackdrop: e.path })));
    this.on(CustomBackdropDisposeEvent, () => this.emit(this.state.copy({ customBackdrop: "" })));
  }

  /** Emits nothing itself: the outcome comes back as an event. */
  private async pick(): Promise<void> {
    const picked = await this.pickImage();
    if (!picked?.path) return;
    const file = localPath(picked.path);
    const stat = await file.files.stat(file.name);
    if (!stat) return;
    if (stat.size > MAX_PRESET_BACKDROP_BYTES) {
      void this.add(new ShowCustomBackDropErrorEvent(AppStrings.sizeError ?? ""));
      return;
    }
    try {
      await imageCodec().decode(await file.files.readBytes(file.name));
    } catch {
      // A file that is no picture changes nothing.
      return;
    }
    void this.add(new CustomBackdropLoadedEvent(picked.path));
  }
}
