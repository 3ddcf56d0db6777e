export abstract class TemplateDownloadOrdersState {
  constructor(
    /** A save is running. */
    readonly isLoading: boolean,
    /** The last save failed; the guideline picker resets it once it has shown the failure. */
    public hasError: boolean,
  ) {}
}

export class TemplateInitialDownloadOrdersState extends TemplateDownloadOrdersState {}

export class SuccessCreateTemplateState extends TemplateDownloadOrdersState {}
