import type { Backdrop, PhotoType, Template, TemplateFormatType, TemplateType } from "../../../entities";

export abstract class EditTemplatePageEvent {}

/** Edit this template, or a new one when absent; then load the backdrops. */
export class EditTemplateInitEvent extends EditTemplatePageEvent {
  constructor(readonly template?: Template) {
    super();
  }
}

export class EditTemplateNameEvent extends EditTemplatePageEvent {
  constructor(readonly name: string) {
    super();
  }
}

export class SelectTTypeEvent extends EditTemplatePageEvent {
  constructor(readonly type: TemplateType) {
    super();
  }
}

/** Choose this library backdrop, or drop it when chosen. */
export class SelectBackdropEvent extends EditTemplatePageEvent {
  constructor(readonly backdrop: Backdrop) {
    super();
  }
}

/** Choose the own picture, or drop that choice. */
export class SelectCustomBackdropTemplateEvent extends EditTemplatePageEvent {}

/** Let the user pick an own picture from the gallery. */
export class StartBackdropPickTemplateEvent extends EditTemplatePageEvent {}

export class CustomBackdropLoadedTemplateEvent extends EditTemplatePageEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class ShowCustomBackDropErrorTemplateEvent extends EditTemplatePageEvent {
  constructor(readonly error: string) {
    super();
  }
}

/** Forget the own picture. */
export class RemoveLocalBeckdropTemplateEvent extends EditTemplatePageEvent {}

/** Delete this uploaded backdrop on the service and reload the backdrops. */
export class DeleteBackdropEditTemplateEvent extends EditTemplatePageEvent {
  constructor(readonly backdrop: Backdrop) {
    super();
  }
}

export class ShowInternetErrorEvent extends EditTemplatePageEvent {}

/** Take the list (when given) and publish it. */
export class BackdropRecivedEvent extends EditTemplatePageEvent {
  constructor(readonly backdrops?: readonly Backdrop[]) {
    super();
  }
}

export class DisposeEditTemplateEvent extends EditTemplatePageEvent {}

/** Start over with a new template. */
export class RestartTemplateEvent extends EditTemplatePageEvent {}

export class SelectPhotoTypeEvent extends EditTemplatePageEvent {
  constructor(readonly photoType: PhotoType) {
    super();
  }
}

export class SelectFormatTypeEvent extends EditTemplatePageEvent {
  constructor(readonly format: TemplateFormatType) {
    super();
  }
}
