import type { SceletonType, Template, TemplateGuideline } from "../../../entities";

export abstract class ChooseGuidelinesEvent {}

/** Take this template, show the shots known so far, then load the guideline list. */
export class LoadGuidelinesEvent extends ChooseGuidelinesEvent {
  constructor(readonly template?: Template) {
    super();
  }
}

export class GuidelinesLoadedEvent extends ChooseGuidelinesEvent {}

/** Take the shot into the template, or out of it when it is there. */
export class OnGuidelineTapEvent extends ChooseGuidelinesEvent {
  constructor(readonly guideline: TemplateGuideline) {
    super();
  }
}

export class AddSpecialGuidelinesEvent extends ChooseGuidelinesEvent {}

export class RemoveSpecialGuidelinesEvent extends ChooseGuidelinesEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** Forget the template. */
export class RestartGuidelineEvent extends ChooseGuidelinesEvent {}

export class SelectSkeletonTypeEvent extends ChooseGuidelinesEvent {
  constructor(readonly skeletonType: SceletonType) {
    super();
  }
}
