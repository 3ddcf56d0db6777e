import { DocumentProvider, type DocumentKind } from "./document-provider";
import { CAR_MODELS_ID, IndexedCarModel } from "./indexed-entities";

export const CAR_MODEL_FOLDER = "car_model";

const carModels: DocumentKind<string[]> = {
  folder: CAR_MODEL_FOLDER,
  tag: "AppDataLocalProvider",
  encode: (brands) => JSON.stringify(brands),
  decode: (text) => (JSON.parse(text) as unknown[]).map((brand) => String(brand)),
  index: (brands) => new IndexedCarModel(brands),
};

/** The car brands: one document "car_models.dbe" in support + "/car_model". */
export class CarModelLocalProvider {
  private readonly documents = new DocumentProvider(carModels);

  /** Replaces the stored brands; true once they are on disk. */
  saveItem = (brands: string[]): Promise<boolean> => this.documents.save(brands, { replace: true });

  /** A list holding the stored brand list, or an empty list. */
  getItems = (): Promise<string[][]> => this.documents.single(CAR_MODELS_ID);
}
