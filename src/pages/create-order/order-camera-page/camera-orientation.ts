import { createContext, useContext } from "react";
import type { OrientationBloc } from "../../../blocs/orientation";

/** The camera page's own `OrientationBloc`: the level gauge reports into it, not into the app-wide one. */
export const CameraOrientationContext = createContext<OrientationBloc | null>(null);

export function useCameraOrientation(): OrientationBloc {
  const bloc = useContext(CameraOrientationContext);
  if (!bloc) throw new Error("useCameraOrientation outside the order camera page");
  return bloc;
}
