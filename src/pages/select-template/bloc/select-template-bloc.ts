/*
 * Keeps the user's template list and publishes it as states. Loading shows the held list at once,
 * then each list the service streams, and finally a state marked as loaded. Deleting and copying
 * do not edit the held list; they change the service and queue a forced reload. The held stream
 * doubles as the mark that a load has been started, until `dispose` clears it.
 */
import { Bloc } from "../../../blocs/bloc";
import type { Template, User } from "../../../entities";
import { TemplateCreationError, type TemplateService } from "../../../repositories/template-service";
import { Log } from "../../../utils/log";
import { CloneTemplateEvent, DeleteTemplateEvent, DisposeTemplateEvent, LoadTemplateEvent, SelectTemplateEvent } from "./select-template-event";
import { SelectTemplateState } from "./select-template-state";

export interface SelectTemplateDependencies {
  templates: () => TemplateService;
  currentUser: () => User | undefined;
}

/** The user's templates for the template library. */
export class SelectTemplateBloc extends Bloc<SelectTemplateEvent, SelectTemplateState> {
  /**
   * Undefined after `dispose`, so readers fall back to an empty list.
   */
  templates: Template[] | undefined = [];
  templateStream: AsyncIterable<Template[] | undefined> | undefined;
  currentUser: User | undefined;

  constructor(private readonly deps: SelectTemplateDependencies) {
    super(SelectTemplateState.initial());
    this.on(DisposeTemplateEvent, () => {
      this.templates = [];
      this.emit(SelectTemplateState.initial());
    });
    this.on(LoadTemplateEvent, (e) => this.load(e));
    this.on(DeleteTemplateEvent, async (e) => {
      if (await this.deps.templates().deleteTemplate(e.templateId)) void this.add(new LoadTemplateEvent(true, false));
    });
    this.on(CloneTemplateEvent, async (e) => {
      // Renames a copy, so the template shown in the list keeps its name. "Front" becomes "Front
      // Copy".
      const copy = e.template.copy();
      copy.name = `${e.template.name ?? ""} Copy`;
      try {
        await this.deps.templates().createTemplate(copy);
      } catch (error) {
        // An answer without a readable template still created the copy; only a refusal or no answer ends here.
        if (!(error instanceof TemplateCreationError)) throw error;
      }
      void this.add(new LoadTemplateEvent(true, false));
    });
  }

  /** At logout: the next load runs whatever its flags. */
  dispose(): void {
    void this.add(new DisposeTemplateEvent());
    this.currentUser = undefined;
    this.templates = undefined;
    this.templateStream = undefined;
  }

  private async load({ isRefresh, needUpdate }: LoadTemplateEvent): Promise<void> {
    // The stream stays held after it ends or fails, so a plain load never retries; a flag or
    // `dispose` is needed.
    if (!isRefresh && !needUpdate && this.templateStream) return;
    this.currentUser = this.deps.currentUser();
    const userId = this.currentUser?.id ?? "";
    this.emit(new SelectTemplateState(this.templates ?? [], userId, false));
    const stream = this.deps.templates().getAllTemplate();
    this.templateStream = stream;
    try {
      for await (const list of stream) {
        // A missing list is skipped and the last one stays on show.
        if (!list) continue;
        this.templates = list;
        this.emit(new SelectTemplateState(list, userId, false));
      }
    } catch (error) {
      Log.e("TEMPLATE BLOCK EXAPTION", { className: "bloc", methodName: "bloc", exception: error });
    }
    // Also reached after an error, so the page stops waiting and keeps the templates it had.
    this.emit(new SelectTemplateState(this.templates ?? [], userId, true));
  }
}
