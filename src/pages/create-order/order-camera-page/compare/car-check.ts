import type { ImageLabel, ImageLabeler } from "../../../../platform/image-labeler";
import type { OrderCameraState } from "../bloc/order-camera-state";

/** The labeller reports labels from this confidence on. */
export const LABELER_THRESHOLD = 0.75;
/** A label counts from above this confidence. */
const MATCH_CONFIDENCE = 0.5;

const EXTERIOR = ["car", "vehicle"];
const WHEEL = ["wheel", "rudder", "helm", "car", "vehicle"];

/** The built-in car guidelines whose shots are checked, with the labels that accept a shot. */
export const carLabels: ReadonlyMap<string, readonly string[]> = new Map([
  ["5c5017d42b792d62fd3929fd", EXTERIOR],
  ["5c5016f22b792d62fd3929f6", EXTERIOR],
  ["5c5017e82b792d62fd3929fe", EXTERIOR],
  ["5c5010262b792d62fd3929e4", WHEEL],
  ["5c5016ca2b792d62fd3929f4", WHEEL],
  ["5c5012422b792d62fd3929eb", WHEEL],
  ["5c50179c2b792d62fd3929fb", ["car", "wheel", "bumper", "goggles", "vehicle"]],
  ["5c5017602b792d62fd3929f9", EXTERIOR],
  ["5c5018812b792d62fd392a04", EXTERIOR],
  ["5c5018462b792d62fd392a01", EXTERIOR],
  ["5c5018062b792d62fd3929ff", ["vehicle", "wheel", "car", "bumper", "windshield"]],
  ["5c50177e2b792d62fd3929fa", EXTERIOR],
]);

/** Whether the labels hold one of the accepted texts (in lower case) above the match confidence. */
export const labelsMatch = (labels: readonly ImageLabel[], accepted: readonly string[]): boolean =>
  labels.some((label) => accepted.includes(label.text.toLowerCase()) && label.confidence > MATCH_CONFIDENCE);

export type CarCheckResult = "recognized" | "notRecognized" | undefined;

/**
 * The car check of the current shot: undefined when no check is due. Guidelines without labels,
 * and devices without a labelling model, pass: the check cannot hold the user up where it cannot run.
 */
export async function isCarOnImage(state: OrderCameraState, labeler: ImageLabeler): Promise<CarCheckResult> {
  if (state.carRecognized || state.carNotRecognizedError) return undefined;
  if (state.shots.length === 0 || state.currentIndex >= state.shots.length) return undefined;
  const shot = state.shots[state.currentIndex];
  if (!shot?.path) return undefined;
  const id = state.images[state.currentIndex]?.productImage?.id;
  const accepted = id === undefined ? undefined : carLabels.get(id);
  if (!accepted || !labeler.isAvailable) return "recognized";
  const labels = await labeler.processImage(shot.path, LABELER_THRESHOLD);
  return labelsMatch(labels, accepted) ? "recognized" : "notRecognized";
}

