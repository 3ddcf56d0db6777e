import { IonContent } from "@ionic/react";
import type { ComponentType } from "react";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";

type SectionModule = Record<string, unknown>;

/** Every `*-section.tsx` beside this page contributes the components of one area of the kit. */
const modules = import.meta.glob<SectionModule>("./sections/*-section.tsx", { eager: true });

export interface GallerySection {
  readonly id: string;
  readonly title: string;
  readonly view: ComponentType;
}

/** The sections in file order; a module's exported `…Section` component is its view. */
export function gallerySections(found: Record<string, SectionModule> = modules): GallerySection[] {
  return Object.keys(found)
    .sort()
    .flatMap((path) => {
      const id = /\/([^/]+)-section\.tsx$/.exec(path)?.[1];
      const entry = Object.entries(found[path]).find(([name, value]) => name.endsWith("Section") && typeof value === "function");
      if (!id || !entry) return [];
      return [{ id, title: entry[0].replace(/Section$/, ""), view: entry[1] as ComponentType }];
    });
}

/** Development page showing every shared component in its states; stand-in builds only. */
export function KitGalleryPage() {
  const sections = gallerySections();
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
