/** Space on the four sides of a box. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const edgeInsets = (insets: Partial<EdgeInsets> = {}): EdgeInsets => ({ left: 0, top: 0, right: 0, bottom: 0, ...insets });
