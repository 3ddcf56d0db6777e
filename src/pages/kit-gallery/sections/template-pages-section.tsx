import { rootNavigator } from "../../../app/app-frame";
import { NavigatorContext } from "../../../app/navigator-context";
import { RouteSettingsContext } from "../../../app/route-settings";
import { DownloadOrdersPage } from "../../download-orders/download-orders-page";
import { pushFullScreenPage } from "../../../widgets/photo-viewer/page-layer";
import { getIt } from "../../../di/get-it";
import { SceletonType, Template, TemplateGuideline } from "../../../entities";
import { GuidelineLocalProvider } from "../../../providers/guideline-local-provider";
import { TemplateService } from "../../../repositories/template-service";
import { Log } from "../../../utils/log";
import { AppButton } from "../../../widgets/buttons";
import { GalleryItem } from "../gallery-item";

/** A sample template of the built-in car shots, some of them numbered, one free shot at the end. */
function sampleTemplate(): Template {
  const shots = new GuidelineLocalProvider().getItemsMock().slice(0, 7);
  shots.forEach((shot, index) => (shot.imageSequenceNumber = index < 4 ? 4 - index : 0));
  shots.push(new TemplateGuideline({ id: "kit-special", isSpecial: true }));
  return new Template({ id: "kit-template", name: "Sample", skeletonType: SceletonType.SEDAN, guidelines: shots });
}

/** The delivery-order page, which no navigation of this edition opens, with a sample template. */
async function openDeliveryOrder(): Promise<void> {
  // The pictures' base address is fetched by the main page, which a gallery opened directly never showed.
  await getIt(TemplateService)
    .initBaseUrls()
    .catch((error: unknown) => Log.d("KitGallery", `No picture addresses: ${String(error)}`));
  const template = sampleTemplate();
  await pushFullScreenPage((pop) => (
    // The page's back button closes the layer; everything else goes to the app's navigator.
    <NavigatorContext.Provider value={{ pushNamed: (name, argument) => rootNavigator()!.pushNamed(name, argument), pushReplacementNamed: (name, argument) => rootNavigator()!.pushReplacementNamed(name, argument), pop: () => pop() }}>
      <RouteSettingsContext.Provider value={{ name: "/download_order", arguments: { template } }}>
        <DownloadOrdersPage />
      </RouteSettingsContext.Provider>
    </NavigatorContext.Provider>
  ));
}

/** Pages that are in the route table but that no page opens. */
export function TemplatePagesSection() {
  return (
    <GalleryItem name="template-pages" label="Delivery order of a sample template (signed in: with pictures)">
      <AppButton data-testid="gallery-open-download-order" text="Open the delivery-order page" onTap={() => void openDeliveryOrder()} />
    </GalleryItem>
  );
}
