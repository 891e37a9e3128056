import type { ViewStyle } from 'react-native';

export interface Shadow {
  /** Downward offset, px. */
  y: number;
  /** Blur radius, px. */
  blur: number;
  opacity: number;
  /** What Android draws instead. */
  elevation: number;
}

/** How far a shadow reaches below its box, for frames that clip. */
export const shadowReach = (s: Pick<Shadow, 'y' | 'blur'>): number => s.y + s.blur;

/**
 * One style object holding every shadow prop: react-native-web builds its box-shadow only from
 * shadow props given together, so split ones draw nothing (or a hard edge) on the web.
 */
export function dropShadow(color: string, s: Shadow): ViewStyle {
  return {
    shadowColor: color,
    shadowOpacity: s.opacity,
    shadowRadius: s.blur,
    shadowOffset: { width: 0, height: s.y },
    elevation: s.elevation,
  };
}
