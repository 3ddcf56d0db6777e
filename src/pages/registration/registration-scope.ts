import { useState } from "react";
import { useOptionalBloc } from "../../blocs/bloc-provider";
import { useClosedWithView } from "../../blocs/use-closed-with-view";
import { RegistrationBloc } from "./bloc";

let flow: RegistrationBloc | undefined;

/**
 * The registration pages share one machine for a flow. A provider above them wins; otherwise the
 * flow's own, which step one ends when it closes.
 */
export function useRegistrationBloc({ endsFlow = false }: { endsFlow?: boolean } = {}): RegistrationBloc {
  const provided = useOptionalBloc(RegistrationBloc);
  const [bloc] = useState(() => provided ?? (flow ??= new RegistrationBloc()));
  // Only the flow's own machine ends, and only with the page that ends the flow.
  const [flowEnd] = useState(() => ({
    close() {
      if (!endsFlow || provided || flow !== bloc) return;
      flow = undefined;
      void bloc.close();
    },
  }));
  useClosedWithView(flowEnd);
  return bloc;
}
