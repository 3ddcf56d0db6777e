import type { ChooseGuidelinesBloc } from "../../choose-guidelines/bloc";
import type { EditTemplatePageBloc } from "../../edit-template/bloc";
import type { OrdersBloc } from "../../orders/orders-page/bloc";

/** The other screens' machines the camera resets or refreshes when it is left; any may be missing. */
export interface BlocRegistryLookup {
  editTemplate(): EditTemplatePageBloc | undefined;
  chooseGuidelines(): ChooseGuidelinesBloc | undefined;
  orders(): OrdersBloc | undefined;
}
