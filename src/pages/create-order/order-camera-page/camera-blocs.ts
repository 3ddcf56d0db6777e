import { useOptionalBloc } from "../../../blocs/bloc-provider";
import { ChooseGuidelinesBloc } from "../../choose-guidelines/bloc";
import { EditTemplatePageBloc } from "../../edit-template/bloc";
import { OrdersBloc } from "../../orders/orders-page/bloc";

/** The other screens' machines the camera resets or refreshes when it is left; any may be missing. */
export interface BlocRegistryLookup {
  editTemplate(): EditTemplatePageBloc | undefined;
  chooseGuidelines(): ChooseGuidelinesBloc | undefined;
  orders(): OrdersBloc | undefined;
}

/** The lookup of the machines provided around the camera. */
export function useCameraBlocs(): BlocRegistryLookup {
  const editTemplate = useOptionalBloc(EditTemplatePageBloc);
  const chooseGuidelines = useOptionalBloc(ChooseGuidelinesBloc);
  const orders = useOptionalBloc(OrdersBloc);
  return { editTemplate: () => editTemplate, chooseGuidelines: () => chooseGuidelines, orders: () => orders };
}
