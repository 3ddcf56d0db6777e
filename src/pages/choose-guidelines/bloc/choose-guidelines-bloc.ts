/*
 * Keeps a template's chosen shots in step with the guideline list and emits a new state for the
 * page when they change. Events arrive through the handlers set in the constructor, which change
 * the held list and template and then emit. A load first shows what is already held; each list
 * that arrives then goes through loadStep, whose GuidelinesLoadedEvent brings out the next state.
 * The template is shared with the caller: its type, body type and shots are written on the object
 * that was handed in.
 */
import { Bloc } from "../../../blocs/bloc";
import { OutlineType, Template, TemplateGuideline, TemplateType } from "../../../entities";
import type { TemplateService } from "../../../repositories/template-service";
import { clock } from "../../../utils/clock";
import {
  AddSpecialGuidelinesEvent,
  ChooseGuidelinesEvent,
  GuidelinesLoadedEvent,
  LoadGuidelinesEvent,
  OnGuidelineTapEvent,
  RemoveSpecialGuidelinesEvent,
  RestartGuidelineEvent,
  SelectSkeletonTypeEvent,
} from "./choose-guidelines-event";
import { ChooseGuidelinesState, offeredFor } from "./choose-guidelines-state";

/** A template holds at most this many shots. */
export const MAX_TEMPLATE_SHOTS = 50;
/** A new template starts with this many shots of the first list. */
const DEFAULT_SHOTS = 3;
const SPECIAL_POSITION = 9999;

/** Special shots last; the others by their place in the catalogue. */
export function compareShots(a: TemplateGuideline, b: TemplateGuideline): number {
  if (a.isSpecial) return 1;
  if (b.isSpecial) return -1;
  // A shot without a position counts as 0, so it sorts among the first.
  return (a.position ?? 0) - (b.position ?? 0);
}

/** The shots of the template the editor handed over: chosen, numbered, at most 50. */
export class ChooseGuidelinesBloc extends Bloc<ChooseGuidelinesEvent, ChooseGuidelinesState> {
  guidelines: TemplateGuideline[] = [];
  template: Template | undefined;
  /**
   * The last special shot met in a loaded list; addSpecial copies its picture. It outlives both a
   * restart and dispose.
   */
  specialPrototype: TemplateGuideline | undefined;

  constructor(private readonly templates: () => TemplateService) {
    super(ChooseGuidelinesState.init());
    this.on(RestartGuidelineEvent, () => {
      this.template = undefined;
      this.emit(ChooseGuidelinesState.loaded(this.guidelines, undefined));
    });
    this.on(LoadGuidelinesEvent, (e) => this.load(e.template));
    this.on(GuidelinesLoadedEvent, () => this.emit(ChooseGuidelinesState.loaded(this.guidelines, this.template)));
    this.on(OnGuidelineTapEvent, (e) => this.tap(e.guideline));
    this.on(AddSpecialGuidelinesEvent, () => this.addSpecial());
    this.on(RemoveSpecialGuidelinesEvent, (e) => this.removeSpecial(e.id));
    this.on(SelectSkeletonTypeEvent, (e) => {
      if (!this.template) return;
      // The state filters the list again by this body type, so the offered shots change without
      // another load.
      this.template.skeletonType = e.skeletonType;
      this.emit(ChooseGuidelinesState.loaded(this.guidelines, this.template));
    });
  }

  /** Forgets the list and the template; no event, no state. */
  dispose(): void {
    this.guidelines = [];
    this.template = undefined;
  }

  /**
   * Needs a template. A missing array is created on the template itself, so that a push lands
   * there. The cast hides empty entries, hence the `shot?.` in the callers.
   */
  private get shots(): TemplateGuideline[] {
    return (this.template!.guidelines ??= []) as TemplateGuideline[];
  }

  private load(template: Template | undefined): void {
    if (template) {
      this.template = template;
      template.type ??= TemplateType.NORMAL;
    }
    this.emit(ChooseGuidelinesState.loaded(this.guidelines, this.template));
    void (async () => {
      // Each list replaces the one before. The handler does not wait for this loop, so a failure
      // has to be passed to onError here.
      for await (const list of this.templates().getAllGuidelines()) this.loadStep(list);
    })().catch((error: unknown) => this.onError(error));
  }

  private loadStep(list: TemplateGuideline[]): void {
    // A copy, because addSpecial pushes into this array. The entries stay shared, so a position
    // written below shows in the given list too.
    this.guidelines = [...list];
    for (let i = 0; i < this.guidelines.length; i++) {
      this.guidelines[i].position = i;
      for (const special of this.guidelines.filter((g) => g.isSpecial)) this.specialPrototype = special;
      // The first pass takes out all special shots at once. A list of one special shot then has no
      // entry at 0, which the next check skips.
      this.guidelines = this.guidelines.filter((g) => !g.isSpecial);
      const entry = this.guidelines[i];
      if (!entry || !this.template) continue;
      // The chosen shots may be objects of an earlier list, so they are given the new place;
      // compareShots sorts by it at the next tap.
      for (const shot of this.template.guidelines ?? []) if (shot?.equals(entry)) shot.position = i;
    }
    // The default shots come from those the picker offers: shots of another body type (the built-in
    // car list for a motorbike) would be paid for and shot, yet never shown, so never removable.
    if (this.template && this.shots.length === 0) this.shots.push(...offeredFor(this.guidelines, this.template).slice(0, DEFAULT_SHOTS));
    void this.add(new GuidelinesLoadedEvent());
  }

  private tap(guideline: TemplateGuideline): void {
    if (!this.template) return;
    const shots = this.shots;
    const index = shots.findIndex((shot) => shot?.equals(guideline));
    if (index >= 0) {
      shots.splice(index, 1);
      this.emit(ChooseGuidelinesState.loaded(this.guidelines, this.template, { needScroll: false, scrollTo: 0 }));
    } else if (shots.length >= MAX_TEMPLATE_SHOTS) {
      this.emit(ChooseGuidelinesState.showLimitError(this.guidelines, this.template));
    } else {
      shots.push(guideline);
      shots.sort(compareShots);
      // The index is read after the sort: adding position 2 to shots at 0 and 4 gives scrollTo 1.
      this.emit(ChooseGuidelinesState.loaded(this.guidelines, this.template, { needScroll: true, scrollTo: shots.indexOf(guideline) }));
    }
  }

  private addSpecial(): void {
    if (!this.template || !this.specialPrototype) return;
    const shots = this.shots;
    if (shots.length >= MAX_TEMPLATE_SHOTS) {
      this.emit(ChooseGuidelinesState.showLimitError(this.guidelines, this.template));
      return;
    }
    const now = String(clock().now());
    // The id is the time's digits written twice and cut to 24: a 13-digit time gives all 13 and
    // then its first 11.
    const special = new TemplateGuideline({
      id: (now + now).slice(0, 24),
      isSpecial: true,
      skeleton: "",
      image: this.specialPrototype.image,
      imageNumber: this.specialPrototype.imageNumber,
      outline: OutlineType.na,
      imageSequenceNumber: 0,
      imageTemplateType: this.template.type,
      position: SPECIAL_POSITION,
    });
    // Special shots stand last, so the end is the right place without a sort.
    shots.push(special);
    this.guidelines.push(special);
    this.emit(ChooseGuidelinesState.loaded(this.guidelines, this.template, { needScroll: true, scrollTo: shots.length - 1 }));
  }

  private removeSpecial(id: string): void {
    if (this.template) this.template.guidelines = this.shots.filter((shot) => shot?.id !== id);
    this.guidelines = this.guidelines.filter((g) => g.id !== id);
    this.emit(ChooseGuidelinesState.loaded(this.guidelines, this.template));
  }
}
