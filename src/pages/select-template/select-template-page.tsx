import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { TemplateAppBar } from "../edit-template/template-app-bar";
import { useAppLocale } from "../../app/app-frame";
import type { Bloc } from "../../blocs/bloc";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { AppStrings } from "../../localization/app-strings";
import { AppColors } from "../../theme/app-colors";
import { toCss } from "../../theme/palette";
import { UploadingDialog } from "../../uploader/ui/uploading-dialog";
import { useUploadViewContext } from "../../uploader/ui/use-upload-view-context";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { useSizedContext } from "../../utils/sized-context";
import { useCurrentUser } from "../../widgets/app-bar/app-balance-widget";
import { ShowCaseViewer, TutorialData } from "../../widgets/tutorial";
import { LoadTemplateEvent, SelectTemplateBloc } from "./bloc";
import { canUseTemplate, CreateTemplateItem, TemplateItem } from "./template-item";


/**
 * The library's tutorial for what the list holds: an empty loaded list keeps only the
 * create-template step; the last step's text sits below its tile while the list is short,
 * above it once the tile is pushed down by two or more templates.
 */
export function templateListSteps(tutorials: TutorialData[], templateCount: number, isLoaded: boolean): TutorialData[] {
  const last = tutorials.at(-1);
  if (!last) return tutorials;
  const placed = new TutorialData({
    title: () => last.title,
    text: () => last.text,
    key: last.key,
    align: templateCount < 2 ? "bottom" : "top",
    textPadding: last.textPadding,
  });
  return templateCount === 0 && isLoaded ? [placed] : [...tutorials.slice(0, -1), placed];
}

export const SELECT_TEMPLATE_HERO_TAG = "select_template_tag";
const SCROLL_DELAY_MS = 210;

/** A pull-to-refresh that sends `refresh` and spins until the machine's next state, whatever it holds. */
export function useRefreshUntilNextState(bloc: Pick<Bloc<object, unknown>, "subscribe">, refresh: () => void): (event: Pick<RefresherCustomEvent, "detail">) => void {
  const endRefresh = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () =>
      bloc.subscribe(() => {
        endRefresh.current?.();
        endRefresh.current = undefined;
      }),
    [bloc],
  );
  return (event) => {
    endRefresh.current?.();
    endRefresh.current = () => void event.detail.complete();
    refresh();
  };
}

/** "/select_template": the user's templates as expandable cards and a tile to create one. */
export function SelectTemplatePage() {
  const bloc = useBloc(SelectTemplateBloc);
  const state = useBlocState(bloc);
  const user = useCurrentUser();
  const locale = useAppLocale();
  useLocaleRebuild();
  const uploadContext = useUploadViewContext();
  const { size } = useSizedContext();
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [expandedIndex, setExpandedIndex] = useState<number | undefined>(undefined);
  const tutorials = ShowCaseViewer.templateListTutorials;

  // Every change of dependencies (the language among them) asks for the list and the upload dialog.
  useEffect(() => {
    void bloc.add(new LoadTemplateEvent(false, false));
    // As a microtask, after this change has been drawn; a dialog that cannot open is no failure of the page.
    void Promise.resolve()
      .then(() => UploadingDialog.showUploadDialog(uploadContext))
      .catch((error: unknown) => Log.i("SelectTemplatePage", `No upload dialog: ${String(error)}`, "didChangeDependencies"));
  }, [bloc, locale, uploadContext]);

  // The refresh shown when the page opens.
  useEffect(() => {
    void bloc.add(new LoadTemplateEvent(true, false));
  }, [bloc]);

  const onRefresh = useRefreshUntilNextState(bloc, () => void bloc.add(new LoadTemplateEvent(true, false)));

  const onExpand = (index: number) => {
    setExpandedIndex((current) => (current === index ? undefined : index));
    clock().setTimeout(() => listRef.current?.querySelector(`[data-index="${index}"]`)?.scrollIntoView({ behavior: "smooth", block: "nearest" }), SCROLL_DELAY_MS);
  };

  const withCreate = user?.isPro === true || user?.showMoto === true;
  const steps = templateListSteps(tutorials, state.templates.length, state.isLoaded);

  return (
    <div data-testid="select-template-page" style={{ display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <TemplateAppBar
        title={() => AppStrings.selectTemplate?.toUpperCase()}
        heroTag={SELECT_TEMPLATE_HERO_TAG}
        tutorials={steps}
        beforeTutorial={async () => void (await contentRef.current?.scrollToTop(200))}
      />
      <IonContent ref={contentRef} style={{ height: size.height - 252, flex: "none" }}>
        <IonRefresher slot="fixed" data-testid="template-refresher" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div ref={listRef} data-testid="template-list" data-loaded={state.isLoaded} style={{ minHeight: "100%", paddingTop: 12 }}>
          {state.templates.map((template, index) => (
            <div key={template.id ?? index} data-index={index}>
              <TemplateItem
                bloc={bloc}
                index={index}
                template={template}
                userId={state.userId}
                isExpanded={expandedIndex === index}
                canUse={canUseTemplate(user, template)}
                onExpand={() => onExpand(index)}
                tutorialKey={index === 0 ? tutorials[0]?.key : undefined}
              />
            </div>
          ))}
          {withCreate && <CreateTemplateItem bloc={bloc} tutorialKey={tutorials.at(-1)?.key} />}
        </div>
      </IonContent>
    </div>
  );
}
