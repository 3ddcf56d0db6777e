import { AppStrings } from "../../localization";
import { edgeInsets, TutorialData, type ContentAlign, type EdgeInsets, type TutorialDataInit } from "./tutorial-data";

type Text = () => string | undefined;
const step = (title: Text, text: Text, align: ContentAlign = "bottom", rest: Omit<TutorialDataInit, "title" | "text" | "align"> = {}) =>
  new TutorialData({ title, text, align, ...rest });

const kept = new Map<string, TutorialData[]>();
const keep = (name: string, make: () => TutorialData[]): TutorialData[] => {
  let list = kept.get(name);
  if (!list) {
    list = make();
    kept.set(name, list);
  }
  return list;
};

const withLeft = (insets: EdgeInsets, extra: number): EdgeInsets => ({ ...insets, left: insets.left + extra });

/**
 * The app's tutorial lists. Most are made on first use and kept for the run, so that a replay
 * shows the coach mark of their first run again; the getters marked "new" make a list per use.
 */
export class ShowCaseViewer {
  /** Forgets the kept lists (a new run, for tests). */
  static reset(): void {
    kept.clear();
  }

  static get tutorialsBottomNavigation(): TutorialData[] {
    const padding = edgeInsets({ bottom: 50 });
    return keep("tutorialsBottomNavigation", () => [
      step(() => AppStrings.tutorialBottombar0Title, () => AppStrings.tutorialBottombar0, "top", { textPadding: padding }),
      step(() => AppStrings.tutorialBottombar1Title, () => AppStrings.tutorialBottombar1, "top", { textPadding: padding }),
      step(() => AppStrings.tutorialBottombar2Title, () => AppStrings.tutorialBottombar2, "top", { textPadding: padding }),
    ]);
  }

  /** The fourth step's label exists only while the orders list shows its to-do tab. */
  static get tutorialsOrderTabs(): TutorialData[] {
    return keep("tutorialsOrderTabs", () => [
      step(() => AppStrings.tutorialOrderTabs0Title, () => AppStrings.tutorialOrderTabs0),
      step(() => AppStrings.tutorialOrderTabs1Title, () => AppStrings.tutorialOrderTabs1),
      step(() => AppStrings.tutorialOrderTabs2Title, () => AppStrings.tutorialOrderTabs2),
      step(() => "TODO TUTORIAL", () => "TODO tutorial text"),
    ]);
  }

  static get helpButtonTutorial(): TutorialData[] {
    return keep("helpButtonTutorial", () => [step(() => AppStrings.helpButtonTutorialTitle, () => AppStrings.helpButtonTutorial)]);
  }

  /** The main page renews it (same texts, a new key) each time it is created. */
  static set helpButtonTutorial(list: TutorialData[]) {
    kept.set("helpButtonTutorial", list);
  }

  static get editTemplateTutorialB2C(): TutorialData[] {
    return keep("editTemplateTutorialB2C", () => [
      step(() => AppStrings.tutorialEditTemplate0Title, () => AppStrings.showCaseLable, "custom", { contentPosition: { top: 30, bottom: 0 } }),
      step(() => AppStrings.tutorialEditTemplate1Title, () => AppStrings.tutorialEditTemplate1),
      step(() => AppStrings.tutorialEditTemplate3Title, () => AppStrings.tutorialEditTemplate3),
      step(() => AppStrings.tutorialEditTemplate4Title, () => AppStrings.tutorialEditTemplate4, "top"),
      step(() => AppStrings.tutorialEditTemplate5Title, () => AppStrings.tutorialEditTemplate5, "top"),
      step(() => AppStrings.tutorialEditTemplate6Title, () => AppStrings.tutorialEditTemplate6, "top"),
    ]);
  }

  static get selectBackdropsTutorial(): TutorialData[] {
    return keep("selectBackdropsTutorial", () => [step(() => AppStrings.selectBackdrop0Title, () => AppStrings.selectBackdrop0, "top")]);
  }

  static get selectGuidelineFirstTutorial(): TutorialData[] {
    return keep("selectGuidelineFirstTutorial", guidelineSteps);
  }

  /** Its last step is anchored on the picker's next control. */
  static get selectGuidelineAppBarTutorial(): TutorialData[] {
    return keep("selectGuidelineAppBarTutorial", guidelineSteps);
  }

  static get guidelineDownloadOrder(): TutorialData[] {
    return keep("guidelineDownloadOrder", () => [step(() => AppStrings.tutorialSelectGuidelines4Title, () => AppStrings.tutorialSelectGuidelines4)]);
  }

  /** New on every use. */
  static get templateListTutorials(): TutorialData[] {
    return [
      step(() => AppStrings.tutorialTemplate0Title, () => AppStrings.tutorialTemplate0),
      step(() => AppStrings.tutorialTemplate1Title, () => AppStrings.tutorialTemplate1),
    ];
  }

  static get uploadingDetailTutorial(): TutorialData[] {
    return keep("uploadingDetailTutorial", () => [step(() => AppStrings.tutorialOrderDetails0Title, () => AppStrings.tutorialOrderDetails0)]);
  }

  static get draftDetailTutorial(): TutorialData[] {
    return keep("draftDetailTutorial", () => [step(() => AppStrings.tutorialOrderDetails1Title, () => AppStrings.tutorialOrderDetails1)]);
  }

  static get readyDetailTutorial(): TutorialData[] {
    return keep("readyDetailTutorial", () => [
      step(() => AppStrings.tutorialOrderDetails2Title, () => AppStrings.tutorialOrderDetails2),
      step(() => AppStrings.tutorialOrderDetails3Title, () => AppStrings.tutorialOrderDetails3),
    ]);
  }

  static get downloadPresetTutorial(): TutorialData[] {
    return keep("downloadPresetTutorial", () => [
      step(() => AppStrings.tutorialDownloadPreset0Title, () => AppStrings.tutorialDownloadPreset0),
      step(() => AppStrings.tutorialDownloadPreset1Title, () => AppStrings.tutorialDownloadPreset1),
      step(() => AppStrings.tutorialDownloadPreset2Title, () => AppStrings.tutorialDownloadPreset2, "top"),
    ]);
  }

  static get downloadPngPresetTutorial(): TutorialData[] {
    return keep("downloadPngPresetTutorial", () => [step(() => AppStrings.tutorialDownloadPreset3Title, () => AppStrings.tutorialDownloadPreset3)]);
  }

  /** The presets page's steps: the PNG step third for users who may download PNG files. */
  static downloadPresetSteps(mayDownloadPng: boolean): TutorialData[] {
    const [first, second, third] = ShowCaseViewer.downloadPresetTutorial;
    return mayDownloadPng ? [first, second, ...ShowCaseViewer.downloadPngPresetTutorial, third] : [first, second, third];
  }

  /** New on every use. */
  static get editDownloadPresetTutorial(): TutorialData[] {
    return [
      step(() => AppStrings.tutorialEditPreset0Title, () => AppStrings.tutorialEditPreset0),
      step(() => AppStrings.tutorialEditPreset1Title, () => AppStrings.tutorialEditPreset1, "top"),
      step(() => AppStrings.tutorialEditPreset2Title, () => AppStrings.tutorialEditPreset2, "top"),
      step(() => AppStrings.tutorialEditPreset3Title, () => AppStrings.tutorialEditPreset3, "top"),
    ];
  }

  static get cachedImagesTutorial(): TutorialData[] {
    return keep("cachedImagesTutorial", () => [
      step(() => AppStrings.cachedImagesTutorialTitle0, () => AppStrings.cachedImagesTutorial0),
      step(() => AppStrings.cachedImagesTutorialTitle1, () => AppStrings.cachedImagesTutorial1),
      step(() => AppStrings.cachedImagesTutorialTitle2, () => AppStrings.cachedImagesTutorial2),
      step(() => AppStrings.cachedImagesTutorialTitle3, () => AppStrings.cachedImagesTutorial3),
    ]);
  }
}

function guidelineSteps(): TutorialData[] {
  return [
    step(() => AppStrings.tutorialSelectGuidelines1Title, () => AppStrings.tutorialSelectGuidelines1),
    step(() => AppStrings.tutorialSelectGuidelines2Title, () => AppStrings.tutorialSelectGuidelines2, "top"),
  ];
}

/** The check-result page's steps; the text keeps clear of the screen's system insets. */
export function checkResultTutorial(insets: EdgeInsets): TutorialData[] {
  return [
    step(() => AppStrings.tutorialSummery0Title, () => AppStrings.tutorialSummery0, "bottom", { textPadding: insets }),
    step(() => AppStrings.tutorialSummery1Title, () => AppStrings.tutorialSummery1, "top", { textPadding: insets }),
    step(() => AppStrings.tutorialSummery2Title, () => AppStrings.tutorialSummery2, "top", { textPadding: insets }),
  ];
}

/** For the Blur and Clear types, and Photo orders that are not checked before processing. */
export function checkResultClearTutorial(insets: EdgeInsets): TutorialData[] {
  return [
    step(() => AppStrings.tutorialSummery0Title, () => AppStrings.tutorialSummery0, "bottom", { textPadding: insets }),
    step(() => AppStrings.tutorialSummery2Title, () => AppStrings.tutorialSummery2, "top", { textPadding: insets }),
  ];
}

export function brenvikPhotoResultTutorial(insets: EdgeInsets): TutorialData[] {
  return [
    step(() => AppStrings.brenvikTitle1, () => AppStrings.brenvikDesc1, "bottom", { textPadding: insets }),
    step(() => AppStrings.brenvikTitle2, () => AppStrings.brenvikDesc2, "top", { textPadding: insets }),
    step(() => AppStrings.brenvikTitle3, () => AppStrings.brenvikDesc3, "bottom", { textPadding: insets }),
  ];
}

/** The camera's compare view; the first three texts stand near the bottom left. */
export function compareImageTutorial(insets: EdgeInsets): TutorialData[] {
  const left = 100 + insets.left;
  return [
    step(() => AppStrings.tutorialCompareResult0Title, () => AppStrings.tutorialCompareResult0, "custom", { contentPosition: { left, bottom: 80 } }),
    step(() => AppStrings.tutorialCompareResult1Title, () => AppStrings.tutorialCompareResult1, "custom", { contentPosition: { left, bottom: 10 } }),
    step(() => AppStrings.tutorialCompareResult2Title, () => AppStrings.tutorialCompareResult2, "custom", { contentPosition: { left, bottom: 10 } }),
    step(() => AppStrings.tutorialCompareResult3Title, () => AppStrings.tutorialCompareResult3, "top", { textPadding: withLeft(insets, 100) }),
    step(() => AppStrings.tutorialCompareResult4Title, () => AppStrings.tutorialCompareResult4, "top", { textPadding: withLeft(insets, 100) }),
  ];
}
