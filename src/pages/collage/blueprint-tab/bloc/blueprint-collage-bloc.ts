/*
 * Handles the events about one order's saved blueprints and emits a state for each step.
 * LoadBlueprintsEvent has to come first: it stores the order that filters the list, keys the
 * generated paths and supplies the picture address. Selecting puts a blueprint into the state,
 * where delete, apply and download find it. Applying records the generated path on the selected
 * object under the order's id, and downloading later looks it up there.
 */
import { Bloc } from "../../../../blocs/bloc";
import type { Order } from "../../../../entities";
import type { Blueprint } from "../../../../entities/collage";
import { Log } from "../../../../utils/log";
import { COLLAGE_ALBUM } from "../../create-collage-tab/bloc";
import { ApplyBlueprintEvent, BlueprintCollageEvent, DeleteBlueprintEvent, DownloadBlueprintCollageEvent, LoadBlueprintsEvent, SelectBlueprintEvent } from "./blueprint-collage-event";
import { BlueprintCollageState } from "./blueprint-collage-state";

export interface BlueprintNetwork {
  getBlueprints(): Promise<Blueprint[] | undefined>;
  deleteBlueprint(blueprintId: string): Promise<void>;
  updateBlueprint(blueprint: Blueprint): Promise<void>;
  /**
   * The path is relative to the order's imageBaseUrl; downloadSelected joins the two with a slash.
   */
  generateCollage(blueprintId: string, orderId: string): Promise<string | undefined>;
}

export interface BlueprintCollageDependencies {
  /**
   * Called anew for each request, so the bloc holds no network object of its own.
   */
  network: () => BlueprintNetwork;
  saveToGallery: (url: string, album: string) => Promise<void>;
}

/** The blueprints whose every shot number occurs among the order's images. */
export function fittingBlueprints(blueprints: readonly Blueprint[], order: Order | undefined): Blueprint[] {
  // Without an order the set is empty, and only blueprints without shot numbers pass. With images
  // 1, 2 and 3, a blueprint of [1, 3] passes and one of [1, 7] does not.
  const numbers = new Set((order?.images ?? []).map((image) => image?.productImage?.imageNumber));
  return blueprints.filter((blueprint) => (blueprint.imageNumbers ?? []).every((number) => numbers.has(number)));
}

/** The saved collage recipes for one order: select, delete, apply and save the result. */
export class BlueprintCollageBloc extends Bloc<BlueprintCollageEvent, BlueprintCollageState> {
  order: Order | undefined;

  constructor(private readonly deps: BlueprintCollageDependencies) {
    super(BlueprintCollageState.initial());
    this.on(LoadBlueprintsEvent, async (e) => {
      // Has to be set before getBlueprints, which filters by it.
      this.order = e.order;
      const blueprints = await this.getBlueprints();
      // Built from scratch because copyWith would keep the previous selection, and would keep the
      // old list when the service returns undefined.
      this.emit(new BlueprintCollageState(blueprints, this.order, undefined, false, undefined, false, undefined));
    });
    this.on(SelectBlueprintEvent, (e) => this.emit(this.state.copyWith({ selectedBlueprint: e.blueprint })));
    this.on(DeleteBlueprintEvent, () => this.deleteSelected());
    this.on(ApplyBlueprintEvent, () => this.applySelected());
    this.on(DownloadBlueprintCollageEvent, () => this.downloadSelected());
  }

  private async getBlueprints(): Promise<Blueprint[] | undefined> {
    const all = await this.deps.network().getBlueprints();
    return all === undefined ? undefined : fittingBlueprints(all, this.order);
  }

  private async deleteSelected(): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    try {
      const selected = this.state.selectedBlueprint;
      if (!selected) throw new Error("No blueprint is selected");
      await this.deps.network().deleteBlueprint(selected._id ?? "");
      // The flag lasts for this one state: the next copy, with the reloaded list, sets it back to
      // false.
      this.emit(this.state.copyWith({ successDeleted: true }));
      this.emit(this.state.copyWith({ blueprints: await this.getBlueprints() }));
    } catch (error) {
      Log.print("The blueprint could not be deleted", error);
      // A copy without changes ends the loading and keeps the list and the selection.
      this.emit(this.state.copyWith());
    }
  }

  private async applySelected(): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    try {
      const selected = this.state.selectedBlueprint;
      if (!selected) throw new Error("No blueprint is selected");
      // A missing value counts as inactive, so the first application turns it to true.
      selected.active = !(selected.active === true);
      await this.deps.network().updateBlueprint(selected);
      const path = await this.deps.network().generateCollage(selected._id ?? "", this.order?.id ?? "");
      // Spreading the old entries keeps the paths of other orders. When the service returns no
      // path, null is stored, so the key exists all the same.
      selected.orderIds = { ...(selected.orderIds ?? {}), [this.order?.id ?? ""]: path ?? null };
    } catch (error) {
      Log.print("The blueprint could not be applied", error);
    }
    this.emit(this.state.copyWith());
  }

  private async downloadSelected(): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    const selected = this.state.selectedBlueprint;
    if (!selected) throw new Error("No blueprint is selected");
    const orderId = this.order?.id ?? "";
    const orderIds = selected.orderIds ?? {};
    // Tests for the key, not the value: an order the blueprint was never applied to ends quietly
    // with loading off.
    if (!Object.hasOwn(orderIds, orderId)) {
      this.emit(this.state.copyWith());
      return;
    }
    const path = orderIds[orderId];
    if (typeof path !== "string") throw new TypeError(`The stored collage of ${orderId} is no path`);
    const url = `${this.order?.imageBaseUrl ?? ""}/${path}`;
    // Awaited before the success state, so the dialog appears only once the picture is saved.
    await this.deps.saveToGallery(url, COLLAGE_ALBUM);
    this.emit(this.state.copyWith({ showSuccessDialog: true, lastGeneratedCollage: url, loading: false }));
  }
}
