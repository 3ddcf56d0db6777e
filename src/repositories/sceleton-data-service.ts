import { PhotoType, SceletonType } from "../entities/enums";
import { SkeletonTypesData } from "../entities/template";

/** Which body types belong to each photo type; a fixed table, nothing is fetched. */
export class SceletonDataService {
  constructor(public skeletonTypesData: SkeletonTypesData = new SkeletonTypesData()) {}

  /** Fills the table; it is in place when the call returns. */
  initSceletonData(): Promise<void> {
    this.skeletonTypesData.data = new Map<PhotoType, SceletonType[] | null>([
      [PhotoType.Car, [SceletonType.SEDAN, SceletonType.SUV]],
      [PhotoType.Moto, [SceletonType.SPORT, SceletonType.CHOPPER, SceletonType.ADVENTURE]],
    ]);
    return Promise.resolve();
  }
}

export const createSceletonDataService = (): SceletonDataService => new SceletonDataService(new SkeletonTypesData());
