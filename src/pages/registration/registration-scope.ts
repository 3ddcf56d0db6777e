import { useEffect, useRef, useState } from "react";
import { useOptionalBloc } from "../../blocs/bloc-provider";
import { RegistrationBloc } from "./bloc";

let flow: RegistrationBloc | undefined;

/**
 * The registration pages share one machine for a flow. A provider above them wins; otherwise the
 * flow's own, which step one ends when it closes.
 */
export function useRegistrationBloc({ endsFlow = false }: { endsFlow?: boolean } = {}): RegistrationBloc {
  const provided = useOptionalBloc(RegistrationBloc);
  const [bloc] = useState(() => provided ?? (flow ??= new RegistrationBloc()));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!endsFlow || provided) return;
    return () => {
      mounted.current = false;
      // A development double mount comes straight back; a real close does not.
      queueMicrotask(() => {
        if (mounted.current || flow !== bloc) return;
        flow = undefined;
        void bloc.close();
      });
    };
  }, [bloc, endsFlow, provided]);
  return bloc;
}
