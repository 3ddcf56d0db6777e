/*
 * Opens the new-order form and the processing-type page by route name, through the root navigator,
 * with templates made up here. The two routes take differently shaped arguments: the form gets the
 * template directly, while the processing-type page gets it one level deeper, next to a
 * hasVinDuplicate that is the text "false" and not a boolean.
 */
import { rootNavigator } from "../../../app/app-frame";
import { PhotoType, SceletonType, Template, TemplateType } from "../../../entities";
import { AppButton } from "../../../widgets/buttons";
import { GalleryItem } from "../gallery-item";

/** Sample templates the library would hand the new-order form, by what they show. */
export const NEW_ORDER_SAMPLES = {
  // The entries are functions, so each opening gets a new Template and changes a page makes to it
  // do not reach the next. This one is also used for the processing-type page.
  car: () => new Template({ id: "kit-new-order-car", name: "Exterior quick", type: TemplateType.COMPLETE, photoType: PhotoType.Car, skeletonType: SceletonType.SEDAN }),
  moto: () => new Template({ id: "kit-new-order-moto", name: "Motorbike", type: TemplateType.BLUR, photoType: PhotoType.Moto }),
  photo: () => new Template({ id: "kit-new-order-photo", name: "Portrait", type: TemplateType.PHOTO, photoType: PhotoType.Employee }),
} as const;

/**
 * The key type admits only names from the table, so a renamed sample shows up as a type error at
 * its button. Without a root navigator the optional call makes the tap do nothing.
 */
const openForm = (sample: keyof typeof NEW_ORDER_SAMPLES) => void rootNavigator()?.pushNamed("/create_new_order", { template: NEW_ORDER_SAMPLES[sample]() });

/** The processing-type page as the form opens it for a complete cut-out of a car. */
const openProcessingType = () =>
  void rootNavigator()?.pushNamed("/select_processyng_type_page", {
    vin: "Kit order",
    brand: "",
    template: { template: NEW_ORDER_SAMPLES.car() },
    vinImage: undefined,
    hasVinDuplicate: "false",
    processingType: "ai",
  });

/** The new-order form and the processing-type page, which no page of this edition opens. */
export function NewOrderPagesSection() {
  // The form buttons name their sample when tapped, whereas openProcessingType needs no argument
  // and is passed as the handler itself.
  return (
    <GalleryItem name="new-order-pages" label="The new-order form over sample templates, and the processing-type page">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <AppButton data-testid="gallery-open-new-order-car" text="New order: car, complete cut" width={260} height={44} roundBothEnds onTap={() => openForm("car")} />
        <AppButton data-testid="gallery-open-new-order-moto" text="New order: motorbike, blur" width={260} height={44} roundBothEnds onTap={() => openForm("moto")} />
        <AppButton data-testid="gallery-open-new-order-photo" text="New order: person photo" width={260} height={44} roundBothEnds onTap={() => openForm("photo")} />
        <AppButton data-testid="gallery-open-processing-type" text="Processing type" width={260} height={44} roundBothEnds onTap={openProcessingType} />
      </div>
    </GalleryItem>
  );
}
