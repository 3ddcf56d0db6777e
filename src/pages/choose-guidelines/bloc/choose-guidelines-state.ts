/*
 * Describes one moment of the shot page: the offered shots, the template, and whether to scroll or
 * to report the limit. The bloc passes its whole list to a factory method, and the private
 * constructor narrows it with offeredFor, so a state holds only offered shots. A template without
 * a body type is offered none.
 */
import type { Template, TemplateGuideline } from "../../../entities";

/** Only the shots of the template's body type are offered; without a template none. */
export const offeredFor = (guidelines: readonly TemplateGuideline[], template: Template | undefined): TemplateGuideline[] =>
  template ? guidelines.filter((g) => template.skeletonType !== undefined && (g.skeletonTypes ?? []).includes(template.skeletonType)) : [];

export class ChooseGuidelinesState {
  /**
   * A new array from the filter, so later pushes into the bloc's list do not reach a state already
   * emitted. The template is not copied and does change.
   */
  readonly guidelines: readonly TemplateGuideline[];

  private constructor(
    guidelines: readonly TemplateGuideline[],
    readonly template: Template | undefined,
    readonly needScroll: boolean,
    readonly scrollTo: number | undefined,
    readonly limitReached: boolean,
  ) {
    this.guidelines = offeredFor(guidelines, template);
  }

  static create(guidelines: readonly TemplateGuideline[]): ChooseGuidelinesState {
    return new ChooseGuidelinesState(guidelines, undefined, false, 0, false);
  }

  static init(): ChooseGuidelinesState {
    return ChooseGuidelinesState.create([]);
  }

  static loaded(
    guidelines: readonly TemplateGuideline[],
    template: Template | undefined,
    { needScroll = false, scrollTo }: { needScroll?: boolean; scrollTo?: number } = {},
  ): ChooseGuidelinesState {
    return new ChooseGuidelinesState(guidelines, template, needScroll, scrollTo, false);
  }

  /**
   * Carries the same list and template as before, since the refused shot was not added.
   */
  static showLimitError(guidelines: readonly TemplateGuideline[], template: Template | undefined): ChooseGuidelinesState {
    return new ChooseGuidelinesState(guidelines, template, false, undefined, true);
  }
}
