/*
 * Carries the blueprint list, the order and the progress flags from one emit of the blueprint bloc
 * to the next. The bloc starts from initial(), builds a whole new state when an order is loaded,
 * and derives the others with copyWith.
 */
import type { Order } from "../../../../entities";
import type { Blueprint } from "../../../../entities/collage";

export interface BlueprintCollageCopy {
  blueprints?: Blueprint[];
  lastGeneratedCollage?: string;
  loading?: boolean;
  selectedBlueprint?: Blueprint;
  showSuccessDialog?: boolean;
  successDeleted?: boolean;
}

/** The saved recipes that fit the order; the one-shot flags fall back to false in every copy. */
export class BlueprintCollageState {
  constructor(
    readonly blueprints: Blueprint[] | undefined,
    readonly order: Order | undefined,
    readonly selectedBlueprint: Blueprint | undefined,
    readonly successDeleted: boolean,
    readonly loading: boolean | undefined,
    readonly showSuccessDialog: boolean,
    readonly lastGeneratedCollage: string | undefined,
  ) {}

  static initial(): BlueprintCollageState {
    return new BlueprintCollageState([], undefined, undefined, false, undefined, false, undefined);
  }

  /**
   * Undefined means "not given", so the list, the selection and the last address can be replaced
   * here but not cleared; that takes a newly constructed state. The order cannot be changed
   * through a copy.
   */
  copyWith(copy: BlueprintCollageCopy = {}): BlueprintCollageState {
    return new BlueprintCollageState(
      copy.blueprints ?? this.blueprints,
      this.order,
      copy.selectedBlueprint ?? this.selectedBlueprint,
      copy.successDeleted ?? false,
      copy.loading ?? false,
      copy.showSuccessDialog ?? false,
      copy.lastGeneratedCollage ?? this.lastGeneratedCollage,
    );
  }
}
