import { IonContent } from "@ionic/react";
import { gallerySections, type SectionModule } from "./gallery-sections";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";

/** Every `*-section.tsx` beside this page contributes the components of one area of the kit. */
const sections = gallerySections(import.meta.glob<SectionModule>("./sections/*-section.tsx", { eager: true }));

/** Development page showing every shared component in its states; stand-in builds only. */
export function KitGalleryPage() {
  return (
    <IonContent>
      <main data-testid="kit-gallery" style={{ padding: "16px 12px 64px", color: toCss(AppColors.primaryText) }}>
        <h1 style={textStyleCss(AppTextStyles.heading2)}>Kit gallery</h1>
        {sections.map(({ id, title, view: View }) => (
          <section key={id} data-testid={`kit-section-${id}`} style={{ margin: "24px 0", position: "relative" }}>
            <h2 style={{ ...textStyleCss(AppTextStyles.titleAndBtn), opacity: 0.7, marginBottom: 12 }}>{title}</h2>
            <View />
          </section>
        ))}
      </main>
    </IonContent>
  );
}
