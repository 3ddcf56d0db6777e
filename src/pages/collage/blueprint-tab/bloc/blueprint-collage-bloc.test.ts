import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collageLibrary } from "../../../../../service/endpoints/collages";
import { readyOrderRecord } from "../../../../../service/order-results";
import { Order } from "../../../../entities";
import { setUpSignedInKit } from "../../../../repositories/repository-test-kit";
import { BlueprintCollageBloc } from "./blueprint-collage-bloc";
import { ApplyBlueprintEvent, DeleteBlueprintEvent, DownloadBlueprintCollageEvent, LoadBlueprintsEvent, SelectBlueprintEvent } from "./blueprint-collage-event";

const kit = setUpSignedInKit();
let bloc: BlueprintCollageBloc;
let saved: string[];
let order: Order;

beforeEach(() => {
  saved = [];
  bloc = new BlueprintCollageBloc({ network: () => kit().network, saveToGallery: async (url) => void saved.push(url) });
  const record = readyOrderRecord({ address: kit().standIn.url, id: "order-1", name: "Test" });
  kit().standIn.control.putOrder("demo@example.com", record);
  order = Order.fromJson(record);
  const userId = kit().standIn.control.findUser("demo@example.com")!.id;
  const library = collageLibrary(kit().standIn.services);
  library.saveBlueprint(userId, { name: "fits", imageNumbers: [1, 3], active: true }, "b1");
  // Shot 7 is not among the order's images, so having shot 1 alone must not let this blueprint
  // through.
  library.saveBlueprint(userId, { name: "needs shot 7", imageNumbers: [1, 7] }, "b2");
  // A blueprint without shot numbers has nothing that could be lacking, so it fits.
  library.saveBlueprint(userId, { name: "empty", imageNumbers: [] }, "b3");
});
afterEach(() => bloc.close());

describe("saved collages of an order", () => {
  it("lists only the blueprints whose shots the order has", async () => {
    await bloc.add(new LoadBlueprintsEvent(order));
    expect(bloc.state.blueprints?.map((b) => b.name).sort()).toEqual(["empty", "fits"]);
  });

  it("applies a blueprint twice: active flips back, the second path is kept; then saves that collage", async () => {
    await bloc.add(new LoadBlueprintsEvent(order));
    // The bloc changes this very object when applying, so the test can go on reading active and
    // orderIds from it.
    const fits = bloc.state.blueprints!.find((b) => b.name === "fits")!;
    await bloc.add(new SelectBlueprintEvent(fits));
    await bloc.add(new ApplyBlueprintEvent());
    const first = fits.orderIds?.["order-1"];
    await bloc.add(new ApplyBlueprintEvent());
    // It was saved as active, so two applications take it from true to false and back to true.
    expect(fits.active).toBe(true);
    expect(fits.orderIds?.["order-1"]).not.toBe(first);
    await bloc.add(new DownloadBlueprintCollageEvent());
    expect(saved).toEqual([`${order.imageBaseUrl}/${fits.orderIds?.["order-1"] as string}`]);
    expect([bloc.state.showSuccessDialog, bloc.state.loading]).toEqual([true, false]);
  });

  it("saves nothing for an order the blueprint was never applied to", async () => {
    await bloc.add(new LoadBlueprintsEvent(order));
    await bloc.add(new SelectBlueprintEvent(bloc.state.blueprints![0]));
    await bloc.add(new DownloadBlueprintCollageEvent());
    expect([saved, bloc.state.loading]).toEqual([[], false]);
  });

  it("after a deletion the list no longer holds it, but it stays selected", async () => {
    await bloc.add(new LoadBlueprintsEvent(order));
    const fits = bloc.state.blueprints!.find((b) => b.name === "fits")!;
    await bloc.add(new SelectBlueprintEvent(fits));
    await bloc.add(new DeleteBlueprintEvent());
    expect(bloc.state.blueprints?.map((b) => b.name)).toEqual(["empty"]);
    // Compared by identity: the reload replaces the list, while the selection carries over from
    // state to state.
    expect(bloc.state.selectedBlueprint).toBe(fits);
  });
});
