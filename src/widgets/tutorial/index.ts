export { TutorialCoachMark, type TargetFocus, type TargetContent } from "./coach-mark";
export { createTutorialTargets, lastTutorial, runTutorial, showAppTutorial, TUTORIAL_DISABLE_KEY, tutorialPreferences, updateTutorialKey, type ShowAppTutorialOptions } from "./show-app-tutorial";
export { brenvikPhotoResultTutorial, checkResultClearTutorial, checkResultTutorial, compareImageTutorial, ShowCaseViewer } from "./show-case-viewer";
export { edgeInsets, TutorialData, TutorialKey, type CoachMarkHandle, type ContentAlign, type CustomPosition, type EdgeInsets, type TargetPosition, type TutorialDataInit } from "./tutorial-data";
