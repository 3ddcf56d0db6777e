import type { Backdrop, Template } from "../../../entities";

export interface EditTemplatePageStateCopy {
  backdrops?: readonly Backdrop[];
  /** "" removes the own picture. */
  customBackdrop?: string;
  error?: string;
  isCustomBackdropSelected?: boolean;
  loading?: boolean;
  showDeleteBackdropInternetError?: boolean;
  template?: Template;
}

/** What the editor and its strip draw; no equality of its own, so every state reaches the views. */
export class EditTemplatePageState {
  constructor(
    readonly loading: boolean,
    readonly backdrops: readonly Backdrop[],
    readonly template: Template | undefined,
    readonly customBackdrop: string | undefined,
    readonly error: string,
    readonly isCustomBackdropSelected: boolean,
    readonly showDeleteBackdropInternetError: boolean,
  ) {}

  static initial(): EditTemplatePageState {
    return new EditTemplatePageState(false, [], undefined, undefined, "", false, false);
  }

  /** The error text and the deletion-error flag live for one state only; a copy cannot remove the template. */
  copyWith(copy: EditTemplatePageStateCopy = {}): EditTemplatePageState {
    const customBackdrop = copy.customBackdrop === "" ? undefined : (copy.customBackdrop ?? this.customBackdrop);
    return new EditTemplatePageState(
      copy.loading ?? this.loading,
      copy.backdrops ?? this.backdrops,
      copy.template ?? this.template,
      customBackdrop,
      "error" in copy ? (copy.error ?? this.error) : "",
      copy.isCustomBackdropSelected ?? this.isCustomBackdropSelected,
      copy.showDeleteBackdropInternetError ?? false,
    );
  }
}
