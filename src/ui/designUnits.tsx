import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 2400;

export interface DesignUnits {
  /** n × screen width ÷ 1080 */
  w(n: number): number;
  /** n × screen height ÷ 2400 */
  h(n: number): number;
  /** n × the smaller scale factor; for corner radii */
  r(n: number): number;
  /** n × screen width ÷ 1080; for font sizes */
  sp(n: number): number;
  /** n.sp for text, never below MIN_TEXT_SIZE, so narrow phones keep it readable. */
  text(n: number): number;
}

export const MIN_TEXT_SIZE = 12;

export function designUnitsFor(width: number, height: number): DesignUnits {
  const sw = width / DESIGN_WIDTH;
  const sh = height / DESIGN_HEIGHT;
  const sr = Math.min(sw, sh);
  return {
    w: (n) => n * sw,
    h: (n) => n * sh,
    r: (n) => n * sr,
    sp: (n) => n * sw,
    text: (n) => Math.max(MIN_TEXT_SIZE, n * sw),
  };
}

const DesignUnitsContext = createContext<DesignUnits>(designUnitsFor(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Recomputes the design units whenever the window size changes. */
export function DesignUnitRoot({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const units = useMemo(() => designUnitsFor(width, height), [width, height]);
  return <DesignUnitsContext.Provider value={units}>{children}</DesignUnitsContext.Provider>;
}

export function useDesignUnits(): DesignUnits {
  return useContext(DesignUnitsContext);
}
