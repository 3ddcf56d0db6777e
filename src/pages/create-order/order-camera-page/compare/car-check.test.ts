import { describe, expect, it } from "vitest";
import { OrderImage } from "../../../../entities/order";
import { ProductImage } from "../../../../entities/order";
import { FakeImageLabeler, UnavailableImageLabeler } from "../../../../platform/image-labeler";
import type { ImageAssetModel } from "../bloc/model/image-asset-model";
import { OrderCameraState } from "../bloc/order-camera-state";
import { isCarOnImage, LABELER_THRESHOLD } from "./car-check";

const stateFor = (guidelineId: string, changes: Partial<OrderCameraState> = {}) =>
  new OrderCameraState({
    ...OrderCameraState.initial(),
    images: [new OrderImage({ productImage: new ProductImage({ id: guidelineId }) })],
    shots: [{ path: "/tmp/0_x_1_x_pending_1.jpg" } as ImageAssetModel],
    currentIndex: 0,
    ...changes,
  });

const labeler = (labels: [string, number][]) => {
  const fake = new FakeImageLabeler();
  fake.labels = labels.map(([text, confidence]) => ({ text, confidence }));
  return fake;
};

describe("the car check", () => {
  it.each([
    ["a helm among the labels of a steering-wheel shot", "5c5010262b792d62fd3929e4", [["Steering wheel", 0.9], ["Helm", 0.8]], "recognized"],
    ["a vehicle at 0.76 on an exterior shot", "5c5017d42b792d62fd3929fd", [["Vehicle", 0.76]], "recognized"],
    ["none of the shot's labels", "5c5017d42b792d62fd3929fd", [["Dog", 0.99], ["Wheel", 0.9]], "notRecognized"],
  ] as const)("%s", async (_name, id, labels, expected) => {
    const fake = labeler(labels.map(([t, c]) => [t, c]));
    expect(await isCarOnImage(stateFor(id), fake)).toBe(expected);
    expect(fake.requests).toEqual([{ path: "/tmp/0_x_1_x_pending_1.jpg", confidenceThreshold: LABELER_THRESHOLD }]);
  });

  it("passes a guideline without labels without asking the labeller", async () => {
    const fake = labeler([]);
    expect(await isCarOnImage(stateFor("moto-1"), fake)).toBe("recognized");
    expect(fake.requests).toEqual([]);
  });

  it("passes a car guideline where no labelling model is available", async () => {
    expect(await isCarOnImage(stateFor("5c5017d42b792d62fd3929fd"), new UnavailableImageLabeler())).toBe("recognized");
  });

  it.each([
    ["already recognised", { carRecognized: true }],
    ["already rejected", { carNotRecognizedError: true }],
    ["no shot in the slot", { shots: [null] }],
    ["the index past the shots", { currentIndex: 1 }],
    ["a shot without a path", { shots: [{ path: "" } as ImageAssetModel] }],
  ])("runs no check when %s", async (_name, changes) => {
    const fake = labeler([["Car", 0.9]]);
    expect(await isCarOnImage(stateFor("5c5017d42b792d62fd3929fd", changes as Partial<OrderCameraState>), fake)).toBeUndefined();
    expect(fake.requests).toEqual([]);
  });

  it("a labeller failure escapes the check and sends nothing", async () => {
    const fake = labeler([]);
    fake.failure = new Error("unreadable");
    await expect(isCarOnImage(stateFor("5c5017d42b792d62fd3929fd"), fake)).rejects.toThrow("unreadable");
  });
});
