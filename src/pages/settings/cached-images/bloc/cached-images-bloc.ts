import { getIt } from "../../../../di/get-it";
import { Flavor } from "../../../../flavor/flavor";
import { LocaleBloc } from "../../../../blocs/locale";
import { Bloc } from "../../../../blocs/bloc";
import { joinPath, openFiles } from "../../../../platform/files";
import { Log } from "../../../../utils/log";

export abstract class CachedImagesEvent {
  abstract readonly typeName: string;
}
export class InitCachedImagesEvent extends CachedImagesEvent {
  readonly typeName = "InitCachedImagesEvent";
}
export class SelectRowIndexEvent extends CachedImagesEvent {
  readonly typeName = "SelectRowIndexEvent";
  constructor(readonly index: number) {
    super();
  }
}
export class SelectCachedImageEvent extends CachedImagesEvent {
  readonly typeName = "SelectCachedImageEvent";
  constructor(readonly path: string) {
    super();
  }
}
export class ToggleSelectEvent extends CachedImagesEvent {
  readonly typeName = "ToggleSelectEvent";
}
export class SelectAllEvent extends CachedImagesEvent {
  readonly typeName = "SelectAllEvent";
  constructor(readonly index: number) {
    super();
  }
}
export class DisposeCachedImagesEvent extends CachedImagesEvent {
  readonly typeName = "DisposeCachedImagesEvent";
}

type Fields = {
  imagesMap: ReadonlyMap<string, readonly string[]>;
  dates: readonly string[];
  selectedImages: readonly string[];
  selectedRowIndex: number;
  selectMod: boolean;
  selectedAll: boolean;
};

export class CachedImagesState implements Fields {
  readonly imagesMap: ReadonlyMap<string, readonly string[]>;
  readonly dates: readonly string[];
  readonly selectedImages: readonly string[];
  readonly selectedRowIndex: number;
  readonly selectMod: boolean;
  readonly selectedAll: boolean;

  constructor(fields: Fields) {
    ({
      imagesMap: this.imagesMap,
      dates: this.dates,
      selectedImages: this.selectedImages,
      selectedRowIndex: this.selectedRowIndex,
      selectMod: this.selectMod,
      selectedAll: this.selectedAll,
    } = fields);
  }

  static initial(): CachedImagesState {
    return new CachedImagesState({ imagesMap: new Map(), dates: [], selectedImages: [], selectedRowIndex: -1, selectMod: false, selectedAll: false });
  }

  copyWith(fields: Partial<Fields>): CachedImagesState {
    return new CachedImagesState({ ...this, ...fields });
  }
}

export interface ImagesScan {
  imagesMap: Map<string, string[]>;
  dates: string[];
}

/** The capture time of a shot's name: the digits after its order stamp's 13, or undefined when there are none. */
export function captureTimeOf(path: string): number | undefined {
  const last = path.slice(path.lastIndexOf("_") + 1).replaceAll(".jpg", "");
  if (last.length <= 13) return undefined;
  const rest = last.slice(13);
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

/** Paths that both hold "_x_" compare by what follows their last "_x_"; others by the whole path. */
function shotOrder(a: string, b: string): number {
  const key = (path: string) => path.slice(path.lastIndexOf("_x_") + 3);
  const [left, right] = a.includes("_x_") && b.includes("_x_") ? [key(a), key(b)] : [a, b];
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The camera's shots in a folder, by local capture day (newest first) in the given language. */
export async function getImages(folder: string, language: string): Promise<ImagesScan> {
  const format = new Intl.DateTimeFormat(language, { year: "numeric", month: "short", day: "numeric" });
  const imagesMap = new Map<string, string[]>();
  const dayOf = new Map<string, number>();
  for (const entry of await openFiles(folder).list()) {
    const path = joinPath(folder, entry.name);
    if (entry.kind !== "file" || path.includes("thumb") || !path.includes("jpg") || path.includes("compressed") || !path.includes("_x_")) continue;
    const time = captureTimeOf(path);
    if (time === undefined) {
      Log.print(`CachedImagesBloc: no capture time in ${entry.name}`);
      continue;
    }
    const date = new Date(time);
    const label = format.format(date);
    if (!dayOf.has(label)) dayOf.set(label, new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime());
    const paths = imagesMap.get(label) ?? [];
    paths.push(path);
    paths.sort(shotOrder);
    imagesMap.set(label, paths);
  }
  const dates = [...dayOf.keys()].sort((a, b) => dayOf.get(b)! - dayOf.get(a)!);
  return { imagesMap, dates };
}

/** The shots the camera left on the device, by day, and the page's selection. */
export class CachedImagesBloc extends Bloc<CachedImagesEvent, CachedImagesState> {
  constructor(
    private readonly folder: () => string = () => getIt(Flavor).tempPath,
    private readonly language: () => string = () => LocaleBloc.locale?.languageCode ?? "de",
  ) {
    super(CachedImagesState.initial());
    this.on(InitCachedImagesEvent, async () => this.emit(this.state.copyWith(await getImages(this.folder(), this.language()))));
    this.on(SelectRowIndexEvent, ({ index }) => {
      if (index === this.state.selectedRowIndex) return;
      this.emit(this.state.copyWith({ selectedRowIndex: index, selectedImages: [], selectedAll: false }));
    });
    this.on(SelectCachedImageEvent, ({ path }) => {
      const selected = this.state.selectedImages.includes(path) ? this.state.selectedImages.filter((p) => p !== path) : [...this.state.selectedImages, path];
      this.emit(this.state.copyWith({ selectedImages: selected, selectedAll: false }));
    });
    this.on(ToggleSelectEvent, () =>
      this.emit(this.state.copyWith({ selectedImages: [], selectMod: !this.state.selectMod, selectedAll: this.state.selectMod ? false : this.state.selectedAll })),
    );
    this.on(SelectAllEvent, ({ index }) => {
      if (this.state.selectedAll) return this.emit(this.state.copyWith({ selectedImages: [], selectedAll: false }));
      const day = this.state.dates[index];
      this.emit(this.state.copyWith({ selectedImages: [...(this.state.imagesMap.get(day) ?? [])], selectedAll: true, selectMod: true }));
    });
    this.on(DisposeCachedImagesEvent, () => this.emit(this.state.copyWith({ selectedAll: false, selectMod: false, selectedImages: [], selectedRowIndex: -1 })));
  }

  override add(event: CachedImagesEvent): Promise<void> {
    Log.print(`CachedImagesBloc: ${event.typeName}`);
    return super.add(event);
  }
}
