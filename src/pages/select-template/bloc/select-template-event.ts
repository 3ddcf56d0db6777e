/*
 * Defines the messages SelectTemplateBloc accepts; it registers one handler per class, so the
 * class itself selects the action and the read-only fields carry its data.
 */
import type { Template } from "../../../entities";

export abstract class SelectTemplateEvent {}

/** (Re)subscribes to the template list; either flag forces it. */
export class LoadTemplateEvent extends SelectTemplateEvent {
  constructor(
    readonly isRefresh: boolean,
    readonly needUpdate: boolean,
  ) {
    super();
  }
}

export class CloneTemplateEvent extends SelectTemplateEvent {
  constructor(readonly template: Template) {
    super();
  }
}

export class DeleteTemplateEvent extends SelectTemplateEvent {
  constructor(readonly templateId: string) {
    super();
  }
}

/**
 * Carries no data; the bloc sends it from its own `dispose`.
 */
export class DisposeTemplateEvent extends SelectTemplateEvent {}
