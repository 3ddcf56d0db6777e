import { createContext, useContext, type ReactElement } from "react";
import { AppColors } from "../../theme/app-colors";
import { toCss } from "../../theme/palette";
import { pushFullScreenPage } from "../../widgets/photo-viewer";

/** The handle of a page pushed directly (without a route name): closes it with a result. */
export interface InnerPage {
  pop(result?: unknown): void;
}

const PageContext = createContext<InnerPage | null>(null);

/** The page's own handle; a page opened by route name has none and goes back through the navigator. */
export const useInnerPage = (): InnerPage | null => useContext(PageContext);

/** Shows a page over the app, on the page background; resolves with what it pops with. */
export function pushInnerPage<T = unknown>(build: () => ReactElement): Promise<T | undefined> {
  return pushFullScreenPage<T>((pop) => (
    <PageContext.Provider value={{ pop: (result) => pop(result as T | undefined) }}>
      <div data-testid="inner-page" style={{ position: "absolute", inset: 0, background: toCss(AppColors.background), overflow: "hidden" }}>
        {build()}
      </div>
    </PageContext.Provider>
  ));
}
