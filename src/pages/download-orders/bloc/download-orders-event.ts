/*
 * Defines the events that start a template save and report its successful end.
 */
import type { Template } from "../../../entities";

export abstract class DownloadOrdersEvent {}

export class SaveTemplateEvent extends DownloadOrdersEvent {
  constructor(readonly template: Template) {
    super();
  }
}

export class HideLoaderTemplateEvent extends DownloadOrdersEvent {}
