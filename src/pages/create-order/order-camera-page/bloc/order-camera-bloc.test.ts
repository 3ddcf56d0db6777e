/*
 * Drives the order camera's state machine through its events and compares the states it emits.
 * Each test builds its own harness with in-memory files and stored orders, loads an order either
 * from a template or from a draft, and then sends shots, selections and reshoot requests. The bloc
 * shares a `CameraSession` with the views, so tests set `canFinish` and `lastPhotoIndex` by hand
 * where the compare view would. For a new order, the prepare event has to come before the ready
 * event, which creates the slots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderStatus, OutlineType, PhotoType, SceletonType, TemplateFormatType, TemplateType } from "../../../../entities/enums";
import { Order, OrderImage, ProductImage } from "../../../../entities/order";
import { Template, TemplateGuideline } from "../../../../entities/template";
import { User } from "../../../../entities/user";
import { CameraSession } from "./camera-session";
import { OrderCameraBloc } from "./order-camera-bloc";
import {
  CarNotRecognizedEvent,
  CarRecognizedEvent,
  ContinueFromDraftEvent,
  moveBeck,
  NeedReShotEvent,
  OpenResultEvent,
  OpenShotViewerEvent,
  orderCameraReady,
  OrderMakeShotEvent,
  PrepareOrderCameraBlocEvent,
  removeLocalDraft,
  SelectGuidelineEvent,
  type OrderCameraEvent,
} from "./order-camera-event";
import type { OrderCameraState } from "./order-camera-state";

const TMP = "/tmp";

/**
 * One guideline, and so one slot, per count, with ids g0, g1 and so on. `init` is spread last and
 * can override any default, the guidelines included.
 */
function template(count: number, init: Partial<ConstructorParameters<typeof Template>[0]> = {}): Template {
  return new Template({
    id: "tpl-1",
    name: "Standard",
    type: TemplateType.NORMAL,
    photoType: PhotoType.Car,
    skeletonType: SceletonType.SUV,
    guidelines: Array.from({ length: count }, (_, i) => new TemplateGuideline({ id: `g${i}`, outline: OutlineType.e })),
    ...init,
  });
}

/**
 * Everything is created anew on each call, so no files, orders or session values leak between
 * tests. A photo exists only while its path is in `files`; deleting it there plays a lost file.
 */
function harness(user: User | undefined = new User({ id: "user-1" })) {
  const files = new Set<string>();
  const stored = new Map<string, Order>();
  const session = new CameraSession();
  const bloc = new OrderCameraBloc({
    session,
    saveOrderLocal: async (o) => {
      // The round trip through JSON detaches the stored order from the live one, so assertions on
      // `stored` see it as it was when saved and not as the bloc changed it later.
      stored.set(o.id!, Order.fromJson(o.toJson()));
    },
    deleteLocalOrder: async (o) => {
      stored.delete(o.id!);
    },
    currentUser: () => user,
    tempPath: () => TMP,
    fileExists: async (p) => files.has(p),
  });
  const states: OrderCameraState[] = [];
  bloc.subscribe((s) => states.push(s));
  /** Adds the events and returns the states they emitted. */
  const send = async (...events: OrderCameraEvent[]): Promise<OrderCameraState[]> => {
    // Remembers where the list stood, so only states emitted by these events are returned and an
    // ignored event shows up as an empty array.
    const from = states.length;
    // Awaited one at a time, so each event is finished before the next is added.
    for (const e of events) await bloc.add(e);
    return states.slice(from);
  };
  /** A photo as the camera reports it: first without, then with its screenshot. */
  const shoot = async (path: string): Promise<OrderCameraState[]> => {
    // The file has to exist before the events go out, or a later existence check would treat the
    // slot as empty.
    files.add(path);
    return send(new OrderMakeShotEvent(path, ""), new OrderMakeShotEvent(path, `${path}.screen.png`));
  };
  return { bloc, files, stored, session, states, send, shoot };
}

/**
 * Reduces a state to its navigation fields and each shot to its path, with null for an empty slot,
 * so that expectations stay short.
 */
const summary = (s: OrderCameraState) => ({
  ready: s.ready,
  currentIndex: s.currentIndex,
  shots: s.shots.map((x) => (x ? x.path : null)),
  showCamera: s.showCamera,
  openResult: s.openResult,
  popNested: s.popNested,
  isReShot: s.isReShot,
  reshotIndex: s.reshotIndex,
});

describe("OrderCameraBloc: a new order", () => {
  // A fixed clock makes ids built from the time predictable: this value has 13 digits, which the
  // pattern for the pending id below relies on. Delays inside the bloc now pass only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  it("emits nothing for the creation's ready event, then builds the draft without storing it", async () => {
    const h = harness();
    // No order is loaded yet, so there is nothing to be ready for. The same event emits a state
    // further down, once the order has been prepared.
    expect(await h.send(orderCameraReady)).toEqual([]);
    const [first] = await h.send(new PrepareOrderCameraBlocEvent(template(3), "WVW123", undefined, "vin.jpg", "false", "designer"));
    const order = first!.order!;
    expect(order.id).toMatch(/^pending_\d{13}$/);
    // Until a server order exists, `becycle` repeats the pending id. The duplicate flag is kept as
    // the text "false", just as the event carried it.
    expect(order).toMatchObject({ becycle: order.id, status: OrderStatus.draft, name: "WVW123", template: "tpl-1", processingType: "designer", hasVinDublicate: "false" });
    expect(order.backdrop).toBeUndefined();
    expect(order.images!.map((i) => [i!.isRejected, i!.hasThumb, i!.productImage!.isLocal])).toEqual([[false, false, true], [false, false, true], [false, false, true]]);
    // Preparing builds the order but no slots; the list fills with one null per guideline only at
    // the ready event below.
    expect(summary(first!)).toMatchObject({ ready: false, shots: [] });
    expect(first!.skeletonType).toBe(SceletonType.SUV);
    // Nothing is saved for a draft without photos.
    expect(h.stored.size).toBe(0);
    const [ready] = await h.send(orderCameraReady);
    expect(summary(ready!)).toMatchObject({ ready: true, shots: [null, null, null], currentIndex: 0 });
  });

  // The expected numbers are 4/3 and 16/9; the 3x4 row pins the 16/9 value too.
  it.each([
    [TemplateFormatType.FORMAT_4x3, 1.3333333333333333],
    [TemplateFormatType.FORMAT_16x9, 1.7777777777777777],
    [TemplateFormatType.FORMAT_3x4, 1.7777777777777777],
  ])("ratio %s gives the aspect ratio %d", async (format, ratio) => {
    const h = harness();
    const [state] = await h.send(new PrepareOrderCameraBlocEvent(template(1, { format }), "n"));
    expect(state!.aspectRatio).toBe(ratio);
  });

  it("walks a whole template: shot, confirm, next slot, and hands over after the last", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(2), "n"), orderCameraReady);
    const shot0 = await h.shoot(`${TMP}/0_x_1_x_a.jpg`);
    // The two reports of one photo give two states with the same paths; the second only adds the
    // screenshot. Neither moves on to the next slot, which takes a selection.
    expect(shot0.map(summary)).toEqual([
      expect.objectContaining({ currentIndex: 0, shots: [`${TMP}/0_x_1_x_a.jpg`, null], openResult: false }),
      expect.objectContaining({ currentIndex: 0, shots: [`${TMP}/0_x_1_x_a.jpg`, null], openResult: false }),
    ]);
    expect(shot0[1]!.shots[0]).toMatchObject({ screenPath: `${TMP}/0_x_1_x_a.jpg.screen.png`, hasUserImage: true, isLocal: true, productImageId: "g0" });
    expect(h.session.lastPhotoIndex).toBe(0);
    // The compare view confirms and aims at the first empty slot.
    h.session.canFinish = true;
    h.session.lastPhotoIndex = 1;
    const [next] = await h.send(new SelectGuidelineEvent(1, 0));
    expect(summary(next!)).toMatchObject({ currentIndex: 1, openResult: false, showCamera: false });
    // By now the draft is in local storage, under its pending id and with the first photo in its
    // slot.
    expect(h.stored.get(next!.order!.id!)?.images?.[0]?.userImage).toBe(`${TMP}/0_x_1_x_a.jpg`);
    await h.shoot(`${TMP}/1_x_1_x_a.jpg`);
    h.session.canFinish = true;
    // Two slots have the indexes 0 and 1, so 2 is one past the last, and the selection opens the
    // result where the earlier one moved to the next slot.
    h.session.lastPhotoIndex = 2;
    const [done] = await h.send(new SelectGuidelineEvent(2, 1));
    expect(summary(done!)).toMatchObject({ currentIndex: 2, openResult: true });
    // A shot that arrives after the last slot changes none of the stored ones.
    const [past] = await h.send(new OrderMakeShotEvent(`${TMP}/x.jpg`, ""));
    expect(summary(past!)).toMatchObject({ openResult: true, shots: [`${TMP}/0_x_1_x_a.jpg`, `${TMP}/1_x_1_x_a.jpg`] });
  });

  it("a car-check result after the hand-over does not hand over again", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(1), "n"), orderCameraReady);
    await h.shoot(`${TMP}/0_x_1_x_a.jpg`);
    h.session.canFinish = true;
    h.session.lastPhotoIndex = 1;
    const [handOver] = await h.send(new SelectGuidelineEvent(1, 0));
    expect(handOver!.openResult).toBe(true);
    const late = await h.send(new CarRecognizedEvent(), new CarNotRecognizedEvent());
    // `openResult` is not carried over from the hand-over state, so a late answer cannot open the
    // result page a second time. The second answer sets its error without taking back
    // `carRecognized`.
    expect(late.map((s) => [s.openResult, s.carRecognized, s.carNotRecognizedError])).toEqual([
      [false, true, false],
      [false, true, true],
    ]);
  });

  it("ignores a selection while every slot has a shot and the review index is inside the list", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(1), "n"), orderCameraReady);
    await h.shoot(`${TMP}/0.jpg`);
    // In the tests above the index equals the slot count and the result opens; -1 lies below the
    // count, and with the only slot filled no state is emitted.
    h.session.lastPhotoIndex = -1;
    expect(await h.send(new SelectGuidelineEvent(0))).toEqual([]);
  });

  it("lands on an earlier slot whose file was deleted, with the camera shown", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(3), "n"), orderCameraReady);
    await h.shoot(`${TMP}/0.jpg`);
    await h.send(new SelectGuidelineEvent(1, 0));
    h.files.delete(`${TMP}/0.jpg`);
    // Asks for slot 2, but slot 0 counts as empty again now that its file is gone, and the
    // earliest gap wins, ahead of slot 1, which never had a shot.
    const [state] = await h.send(new SelectGuidelineEvent(2));
    expect(summary(state!)).toMatchObject({ currentIndex: 0, showCamera: true, openResult: false });
  });

  // A normal order moves its current slot to the one to be retaken. A photo-type order stays at
  // slot 0 and keeps the 2 in `reshotIndex`. In both cases the session's `lastPhotoIndex` follows
  // the current slot.
  it.each([
    [TemplateType.NORMAL, { currentIndex: 2, isReShot: true, reshotIndex: undefined, showCamera: true }],
    [TemplateType.PHOTO, { currentIndex: 0, isReShot: true, reshotIndex: 2, showCamera: true }],
  ])("a reshoot request for slot 2 of a %s order", async (type, expected) => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(3, { type }), "n"), orderCameraReady);
    const [state] = await h.send(new NeedReShotEvent(2, false));
    expect(summary(state!)).toMatchObject(expected);
    expect(h.session.lastPhotoIndex).toBe(expected.currentIndex);
  });

  it("a retake replaces its shot; the return button restores the backup", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(2), "n"), orderCameraReady);
    await h.shoot(`${TMP}/0.jpg`);
    await h.send(new SelectGuidelineEvent(1, 0));
    await h.send(new NeedReShotEvent(0, false));
    // Fetched once and read again after the next event, so the test also requires the bloc to
    // change this same order object in place.
    const order = h.bloc.order!;
    // The request itself already copies the photo into `userImageOld`; the slot is emptied only by
    // the second event, and the return button needs that copy.
    expect(order.images![0]).toMatchObject({ userImageOld: `${TMP}/0.jpg` });
    const [cleared] = await h.send(new NeedReShotEvent(undefined, true));
    expect(cleared!.shots[0]).toBeNull();
    expect(order.images![0]!.userImage).toBeUndefined();
    // Brings back the photo together with its screenshot path, then goes straight to the result
    // although slot 1 is still empty.
    const [back] = await h.send(moveBeck);
    expect(back!.shots[0]).toMatchObject({ path: `${TMP}/0.jpg`, screenPath: `${TMP}/0.jpg.screen.png` });
    expect(summary(back!)).toMatchObject({ currentIndex: 1, openResult: true });
  });

  it("pops the nested navigator once after the shot viewer", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(2), "n"), orderCameraReady);
    await h.shoot(`${TMP}/0.jpg`);
    // Not awaited yet: under fake timers a delay in the handler ends only when the clock is
    // advanced, so waiting here first could hang the test.
    const viewer = h.bloc.add(new OpenShotViewerEvent());
    await vi.advanceTimersByTimeAsync(250);
    await viewer;
    const [first, second] = await h.send(new SelectGuidelineEvent(1, 0), new SelectGuidelineEvent(1));
    // The flag holds for one state; if it stayed true, the next selection would pop a page too
    // many.
    expect([first!.popNested, second!.popNested]).toEqual([true, false]);
  });

  it("opens the result always, pointing at a missing shot when there is one", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(2), "n"), orderCameraReady);
    await h.shoot(`${TMP}/0.jpg`);
    h.files.delete(`${TMP}/0.jpg`);
    const [state] = await h.send(new OpenResultEvent());
    // Opening the result does not depend on complete shots. The state still points at the first
    // gap, slot 0 after its file was deleted, so the camera can be shown there.
    expect(summary(state!)).toMatchObject({ openResult: true, currentIndex: 0, showCamera: true });
    // The car check's answer keeps the rest of the state, but not the hand-over.
    const [car] = await h.send(new CarRecognizedEvent());
    expect(car).toMatchObject({ openResult: false, carRecognized: true, currentIndex: 0, showCamera: true });
  });

  it("hands the draft over as UPLOADING once it holds a confirmed photo", async () => {
    const h = harness();
    await h.send(new PrepareOrderCameraBlocEvent(template(2), "n"), orderCameraReady);
    await h.shoot(`${TMP}/0.jpg`);
    await h.send(new SelectGuidelineEvent(1, 0));
    // The hand-over emits no state; its effect is visible only in the stored order, which now
    // carries the id of the current user.
    expect(await h.send(new removeLocalDraft())).toEqual([]);
    const stored = h.stored.get(h.bloc.order!.id!);
    expect(stored).toMatchObject({ status: OrderStatus.uploading, isLocal: true, userUId: "user-1" });
  });

  it("drops events that need an order before one is loaded", async () => {
    const h = harness();
    // Without an order these events must neither throw nor emit.
    expect(await h.send(new OrderMakeShotEvent("a", ""), moveBeck, new OpenResultEvent(), new removeLocalDraft())).toEqual([]);
  });
});

describe("OrderCameraBloc: a continued draft", () => {
  // Slots count as local unless told otherwise, and `{}` stands for a slot without a photo. `init`
  // comes last and can replace any field.
  const draft = (images: Array<{ userImage?: string; isLocal?: boolean }>, init: Partial<ConstructorParameters<typeof Order>[0]> = {}) =>
    new Order({
      id: "srv-1",
      becycle: "srv-1",
      name: "n",
      imageBaseUrl: "https://img.example",
      status: OrderStatus.draft,
      images: images.map((i, n) => new OrderImage({ userImage: i.userImage, productImage: new ProductImage({ id: `g${n}`, isLocal: i.isLocal ?? true }) })),
      ...init,
    });

  it("restores shot, empty, shot with the first gap as the current slot", async () => {
    const h = harness();
    // Only the thumbnails exist, not the photos: a local shot is judged by its thumbnail, so
    // `0_x_5_x_b1.jpg` is looked up as `0_x_5_x_b1_thumb.png`.
    h.files.add(`${TMP}/0_x_5_x_b1_thumb.png`).add(`${TMP}/2_x_5_x_b3_thumb.png`);
    const [state] = await h.send(new ContinueFromDraftEvent(draft([{ userImage: `${TMP}/0_x_5_x_b1.jpg` }, {}, { userImage: `${TMP}/2_x_5_x_b3.jpg` }])));
    expect(summary(state!)).toMatchObject({ currentIndex: 1, openResult: false, ready: false, shots: [`${TMP}/0_x_5_x_b1.jpg`, null, `${TMP}/2_x_5_x_b3.jpg`] });
    // A continued draft starts with the car already recognised.
    expect(state!.carRecognized).toBe(true);
  });

  it("treats a local photo whose thumbnail is gone as empty", async () => {
    const h = harness();
    // The reverse of the case above: the photo is there but its thumbnail is not, and the slot is
    // offered for a new shot.
    h.files.add(`${TMP}/a.jpg`);
    const [state] = await h.send(new ContinueFromDraftEvent(draft([{ userImage: `${TMP}/a.jpg` }])));
    expect(summary(state!)).toMatchObject({ shots: [null], currentIndex: 0, openResult: false });
  });

  it("opens the result at once when every picture is on the server", async () => {
    const h = harness();
    const [state] = await h.send(new ContinueFromDraftEvent(draft([{ userImage: "a.jpg", isLocal: false }])));
    // A picture on the server needs no file here; its path is the order's image base, a slash and
    // the stored name.
    expect(state!.shots[0]).toMatchObject({ path: "https://img.example/a.jpg", isLocal: false });
    expect(state!.openResult).toBe(true);
  });

  it("continues the file-name series of a photo-type draft for users who check before progress", async () => {
    const h = harness(new User({ id: "u", checkOrderBeforeProgress: true }));
    h.files.add(`${TMP}/0_x_77_x_b_thumb.png`);
    await h.send(new ContinueFromDraftEvent(draft([{ userImage: `${TMP}/0_x_77_x_b.jpg` }], { templateType: TemplateType.PHOTO })));
    // Taken from the file name: in `0_x_77_x_b` the part between the first two `_x_` is 77, so new
    // shots continue the same series.
    expect(h.session.sessionNumber).toBe(77);
  });

  it("does not carry the draft flag or the reshoot slot into the next capture run", async () => {
    const h = harness();
    await h.send(new ContinueFromDraftEvent(draft([{}, {}], { templateType: TemplateType.PHOTO })), new NeedReShotEvent(1, false));
    expect(h.bloc.state.reshotIndex).toBe(1);
    // The same bloc instance is used again afterwards, so disposing has to reset the values of the
    // run and leave it able to take a new order.
    h.bloc.dispose();
    expect(h.bloc.fromDraft).toBe(false);
    const [first] = await h.send(new PrepareOrderCameraBlocEvent(template(2), "n"));
    expect(first!.reshotIndex).toBeUndefined();
  });

  it("finds the first local shot whose file is gone", async () => {
    const h = harness();
    await h.send(new ContinueFromDraftEvent(draft([{}, {}, {}])));
    const shot = (path: string, isLocal: boolean) => ({ path, isLocal }) as never;
    // Set directly to mix the three cases: the empty slot and the server picture are skipped, and
    // the answer is the position in the whole list, 2, not a count among the local shots.
    h.bloc.shots = [null, shot("https://x/a.jpg", false), shot(`${TMP}/gone.jpg`, true)];
    expect(await h.bloc.getNotExistFileIndex()).toBe(2);
  });
});
