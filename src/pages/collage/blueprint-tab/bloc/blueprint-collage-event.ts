/*
 * Each request to the blueprint bloc is a class of its own, by which the bloc picks the handler;
 * those without a value act on the current selection.
 */
import type { Order } from "../../../../entities";
import type { Blueprint } from "../../../../entities/collage";

export abstract class BlueprintCollageEvent {}

export class LoadBlueprintsEvent extends BlueprintCollageEvent {
  constructor(readonly order: Order) {
    super();
  }
}
export class SelectBlueprintEvent extends BlueprintCollageEvent {
  constructor(readonly blueprint: Blueprint) {
    super();
  }
}
export class DeleteBlueprintEvent extends BlueprintCollageEvent {}
export class ApplyBlueprintEvent extends BlueprintCollageEvent {}
export class DownloadBlueprintCollageEvent extends BlueprintCollageEvent {}
