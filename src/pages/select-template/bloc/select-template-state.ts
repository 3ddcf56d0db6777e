import type { Template } from "../../../entities";

export class SelectTemplateState {
  constructor(
    readonly templates: readonly Template[],
    /** "" when there is no user or it has no id. */
    readonly userId: string,
    /** True only on the state after the template stream has ended. */
    readonly isLoaded: boolean,
  ) {}

  static initial(): SelectTemplateState {
    return new SelectTemplateState([], "", false);
  }
}
