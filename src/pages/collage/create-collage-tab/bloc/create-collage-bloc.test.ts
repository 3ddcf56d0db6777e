import { beforeEach, afterEach, describe, expect, it } from "vitest";
import { collageLibrary } from "../../../../../service/endpoints/collages";
import { readyOrderRecord } from "../../../../../service/order-results";
import { Order } from "../../../../entities";
import { BannerModel } from "../../../../entities/collage";
import { openFiles } from "../../../../platform/files";
import { imageCodec } from "../../../../platform/image-codec";
import { setUpSignedInKit } from "../../../../repositories/repository-test-kit";
import { CreateCollageBloc } from "./create-collage-bloc";
import {
  AddLocalBannerEvent,
  BannerSelectedEvent,
  ChangeCollageTabEvent,
  ConfirmBannerEvent,
  DeleteBannerEvent,
  GenerateCollageEvent,
  InitCreateCollageEvent,
  PlacePhotoEvent,
  SelectBannerElementEvent,
  SelectFrameEvent,
  ShowBannerSheetEvent,
  TogglePhotoEvent,
} from "./create-collage-event";
import { CollagesPageTab, Frame, type CreateCollageState } from "./create-collage-state";

const kit = setUpSignedInKit();
let bloc: CreateCollageBloc;
let states: CreateCollageState[];
let saved: [string, string][];
let order: Order;

beforeEach(() => {
  saved = [];
  // The fixed clock makes the blueprint's name predictable, as the bloc names it after the current
  // time.
  bloc = new CreateCollageBloc({ network: () => kit().network, saveToGallery: async (url, album) => void saved.push([url, album]), now: () => 1700000000000 });
  states = [];
  // Keeps the states in between, which bloc.state alone would no longer show.
  bloc.subscribe((state) => states.push(state));
  const record = readyOrderRecord({ address: kit().standIn.url, id: "order-1", name: "Test" });
  kit().standIn.control.putOrder("demo@example.com", record);
  order = Order.fromJson(record);
});
afterEach(() => bloc.close());

const userId = () => kit().standIn.control.findUser("demo@example.com")!.id;
/**
 * frame(1) gives "designer_1.jpg", "g1.png" and 1; the addresses follow the names of the order's
 * own pictures.
 */
const frame = (n: number) => new Frame(`designer_${n}.jpg`, `g${n}.png`, n);

describe("choosing photos", () => {
  // Only index 0 means left; other values, even -1, fall to right.
  it.each([
    [0, CollagesPageTab.left],
    [1, CollagesPageTab.right],
    [-1, CollagesPageTab.right],
  ])("tab %i selects %s", async (index, tab) => {
    await bloc.add(new ChangeCollageTabEvent(index));
    expect(bloc.state.selectedTab).toBe(tab);
  });

  it("toggles a photo by its address, counting equal addresses as one", async () => {
    await bloc.add(new TogglePhotoEvent(frame(1)));
    // Same address but another guideline picture and number: it still counts as the chosen photo,
    // so this second toggle removes it.
    await bloc.add(new TogglePhotoEvent(new Frame("designer_1.jpg", "other.png", 9)));
    expect([bloc.state.frames, bloc.state.selectedConfIndex]).toEqual([[], -1]);
  });

  it("selects the next free slot beyond the chosen photos and places a photo there", async () => {
    await bloc.add(new TogglePhotoEvent(frame(1)));
    await bloc.add(new SelectFrameEvent(5));
    // With one photo chosen, slot 5 is brought down to 1, the place right after the last photo.
    expect([bloc.state.selectedFrameIndex, bloc.state.showPhotosBottomSheet]).toEqual([1, true]);
    await bloc.add(new PlacePhotoEvent(frame(2)));
    expect(bloc.state.frames.map((f) => f.imageUrl)).toEqual(["designer_1.jpg", "designer_2.jpg"]);
  });
});

describe("loading for an order", () => {
  it("gets the layouts, the preset folders and the banners; local pictures stay in front", async () => {
    // Puts a banner on the service, so that the merged list holds one from each side.
    collageLibrary(kit().standIn.services).addBanner(userId(), Buffer.from([0xff, 0xd8, 0xff, 0xd9]), `${kit().standIn.url}/api/v2/files/banners`);
    await bloc.add(new AddLocalBannerEvent("/device/banner.jpg"));
    await bloc.add(new InitCreateCollageEvent(order));
    expect(bloc.state.layouts?.length).toBeGreaterThan(0);
    expect(bloc.state.availablePhotos[0].map((f) => f.imageUrl)).toEqual(["designer_1.jpg", "designer_2.jpg", "designer_3.jpg"]);
    expect(bloc.state.banners.map((b) => b.local)).toEqual([true, false]);
    expect(bloc.state.internetException).toBe(false);
  });

  it("stops after a failed layout request, reporting it", async () => {
    kit().standIn.control.inject({ method: "GET", path: "/api/v2/settings/collages-json", status: 500 });
    await bloc.add(new InitCreateCollageEvent(order));
    // The first state shows the order's own pictures before any request; the second reports the
    // failed layouts.
    expect(states.map((s) => s.internetException)).toEqual([false, true]);
    // The later requests sit inside the same try block after the layouts, so this failure skips
    // them.
    expect(kit().standIn.control.requests({ method: "GET", path: "/api/v2/images" })).toEqual([]);
  });
});

describe("banners", () => {
  it("deletes only the one local banner asked for, without a request", async () => {
    await bloc.add(new AddLocalBannerEvent("/device/a.jpg"));
    await bloc.add(new AddLocalBannerEvent("/device/b.jpg"));
    // New banners go to the front, so the list is b, a and index 0 is b.
    await bloc.add(new DeleteBannerEvent(bloc.state.banners[0]));
    expect(bloc.state.banners.map((b) => b.image)).toEqual(["/device/a.jpg"]);
    expect(kit().standIn.control.requests({ method: "DELETE" })).toEqual([]);
  });

  it("keeps a service banner whose deletion failed, and says so", async () => {
    collageLibrary(kit().standIn.services).addBanner(userId(), Buffer.from([0xff, 0xd8, 0xff, 0xd9]), `${kit().standIn.url}/api/v2/files/banners`);
    await bloc.add(new InitCreateCollageEvent(order));
    kit().standIn.control.inject({ method: "DELETE", path: "/api/v2/images/*", status: 500 });
    await bloc.add(new DeleteBannerEvent(bloc.state.banners[0]));
    expect([bloc.state.banners.length, bloc.state.internetException, bloc.state.loading]).toEqual([1, true, false]);
    // The injected failure answered only the first request, so the same deletion now goes through.
    await bloc.add(new DeleteBannerEvent(bloc.state.banners[0]));
    expect(bloc.state.banners).toEqual([]);
  });

  // -10 means no choice was made, -1 means no banner, and 0 or more is a position in the banner
  // list.
  it.each([
    [-10, undefined],
    [-1, undefined],
    [0, "/device/a.jpg"],
  ])("confirming choice %i sets the top strip to %s", async (index, image) => {
    await bloc.add(new AddLocalBannerEvent("/device/a.jpg"));
    await bloc.add(new ShowBannerSheetEvent(true));
    // Gives the strip an earlier banner, so that keeping, clearing and replacing it can be told
    // apart.
    await bloc.add(new BannerSelectedEvent(new BannerModel({ image: "/device/old.jpg" })));
    await bloc.add(new SelectBannerElementEvent(index));
    await bloc.add(new ConfirmBannerEvent());
    // Confirming adds a follow-up event without awaiting it; awaiting one more event lets that one
    // be handled before the state is read.
    await bloc.add(new ChangeCollageTabEvent(0));
    expect(bloc.state.showBannerBottomSheet).toBe(false);
    // For -10 the table's image is not used: the earlier banner has to stay.
    expect(bloc.state.topBanner?.image).toBe(index === -10 ? "/device/old.jpg" : image);
  });
});

describe("generating", () => {
  it("uploads the local banner, saves the blueprint, renders the collage and saves it to the album", async () => {
    // 4 by 2 pixels at four bytes each make the 32 bytes of data.
    const jpeg = await imageCodec().encodeJpeg({ width: 4, height: 2, data: new Uint8Array(32).fill(90) }, 80);
    await openFiles(kit().supportPath).write("banner.jpg", jpeg);
    await bloc.add(new InitCreateCollageEvent(order));
    // Three toggles also set the layout index to 2, so the layout used is the third one.
    for (const n of [1, 2, 3]) await bloc.add(new TogglePhotoEvent(frame(n)));
    await bloc.add(new AddLocalBannerEvent(`${kit().supportPath}/banner.jpg`));
    await bloc.add(new ShowBannerSheetEvent(true));
    await bloc.add(new BannerSelectedEvent(bloc.state.banners[0]));
    await bloc.add(new GenerateCollageEvent());
    expect(bloc.state.internetException).toBe(false);
    expect(bloc.state.showSuccessDialog).toBe(true);
    // The upload turned the chosen banner into one of the service's.
    expect(bloc.state.topBanner?.local).toBe(false);
    const [blueprint] = kit().standIn.control.requests({ method: "POST", path: "/api/v2/downloads/blueprint" });
    expect(blueprint.body).toMatchObject({ ratio: "4:3", name: "1700000000000", imageNumbers: [1, 2, 3] });
    expect(saved).toEqual([[expect.stringMatching(/\/files\/orders\/order-1\/[0-9a-f]+\.png$/), "zentavo collages"]]);
  });

  it("reports a layout with more slots than photos", async () => {
    await bloc.add(new InitCreateCollageEvent(order));
    // No photo was chosen, so building the slot map throws and the gallery is never reached.
    await bloc.add(new GenerateCollageEvent());
    // The flag stands for any failure while generating, not just for one of the connection.
    expect(bloc.state.internetException).toBe(true);
    expect(saved).toEqual([]);
  });
});
