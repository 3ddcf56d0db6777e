/*
 * Turns a save event into one request to the template service and a pair of states: loading, then
 * the outcome. The shots are numbered in the order given, then a copy of the template carries them
 * sorted by position. A success ends through a second event, while a failure emits its state
 * directly with hasError set.
 */
import { Bloc } from "../../../blocs/bloc";
import type { Template, TemplateGuideline, User } from "../../../entities";
import type { TemplateService } from "../../../repositories/template-service";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { DownloadOrdersEvent, HideLoaderTemplateEvent, SaveTemplateEvent } from "./download-orders-event";
import { SuccessCreateTemplateState, TemplateDownloadOrdersState, TemplateInitialDownloadOrdersState } from "./download-orders-state";

const UNPLACED_POSITION = 100;

export interface TemplateDownloadOrdersDependencies {
  templates: () => TemplateService;
  currentUser: () => User | undefined;
}

/** Catalogue order; a shot without a place is put after the one it is compared with. */
export function byPosition(a: TemplateGuideline, b: TemplateGuideline): number {
  // The place is written into the shot, so later comparisons use it: none against 5 becomes 100,
  // and 5 against none gives the second shot 6.
  a.position ??= UNPLACED_POSITION;
  b.position ??= a.position + 1;
  return a.position - b.position;
}

/** Saves a template whose shots the user put into delivery order: a change of an own template, else a new one. */
export class TemplateDownloadOrdersBloc extends Bloc<DownloadOrdersEvent, TemplateDownloadOrdersState> {
  constructor(private readonly deps: TemplateDownloadOrdersDependencies) {
    super(new TemplateInitialDownloadOrdersState(false, false));
    this.on(SaveTemplateEvent, (e) => this.save(e.template));
    this.on(HideLoaderTemplateEvent, () => this.emit(new SuccessCreateTemplateState(false, false)));
  }

  override add(event: DownloadOrdersEvent): Promise<void> {
    Log.i("TemplateDownloadOrdersBloc", event.constructor.name, "mapEventToState");
    return super.add(event);
  }

  private async save(template: Template): Promise<void> {
    this.emit(new TemplateInitialDownloadOrdersState(true, false));
    const shots = (template.guidelines ?? []).filter((g): g is TemplateGuideline => g != null);
    template.specialImageCount = shots.filter((g) => g.isSpecial).length;
    template.deliveryTime = clock().now();
    // Numbers come from the delivery order, starting at 1; the sort below changes the order of
    // sending, not these numbers.
    shots.forEach((shot, index) => (shot.imageSequenceNumber = index + 1));
    try {
      const user = this.deps.currentUser();
      const copy = template.copy();
      // The sort leaves the order of shots alone, but the shot objects are shared, so places
      // filled in by byPosition stay on the caller's shots.
      copy.guidelines = shots.slice().sort(byPosition);
      // The undefined check keeps a missing user id from matching a template without an owner.
      if (template.isEdit === true && user?.id !== undefined && user.id === template.user?.["_id"]) {
        await this.deps.templates().editTemplate(copy);
      } else {
        // A failed creation is reported like any other failure, never as a success.
        await this.deps.templates().createTemplate(copy);
      }
      // Reached when the request succeeded, so a failed save leaves the backdrops in place.
      template.backdrops = [];
      void this.add(new HideLoaderTemplateEvent());
    } catch (error) {
      this.emit(new SuccessCreateTemplateState(false, true));
      Log.e(String(error), { className: "DownloadTemplateBloc", methodName: "mapEventToState", stacktrace: error instanceof Error ? error.stack : undefined });
    }
  }
}
