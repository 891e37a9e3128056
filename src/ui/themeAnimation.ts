import { useEffect, useRef, useState } from 'react';

import { argbToCss } from '../createMaterialColor';
import type { AppTheme } from './theme';

export const THEME_ANIMATION_MS = 200;

const HEX = /^#([0-9a-f]{6})$/i;

function mix(from: string, to: string, t: number): string {
  const a = HEX.exec(from);
  const b = HEX.exec(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const x = parseInt(a[1], 16);
  const y = parseInt(b[1], 16);
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const c = (x >> shift) & 0xff;
    const d = (y >> shift) & 0xff;
    out |= Math.round(c + (d - c) * t) << shift;
  }
  return argbToCss(out >>> 0);
}

function mixAll<T extends object>(from: T, to: T, t: number): T {
  const out = { ...to } as Record<string, unknown>;
  for (const [key, value] of Object.entries(to)) {
    const start = (from as Record<string, unknown>)[key];
    if (typeof value === 'string' && typeof start === 'string') out[key] = mix(start, value, t);
  }
  return out as T;
}

/** The target theme with its colours part of the way (t in 0..1) from `from`. */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  return {
    ...to,
    scaffoldBackground: mix(from.scaffoldBackground, to.scaffoldBackground, t),
    colors: mixAll(from.colors, to.colors, t),
    tokens: mixAll(from.tokens, to.tokens, t),
  };
}

/** Follows `target`, fading the colours over 200 ms whenever it changes after the first render. */
export function useAnimatedTheme(target: AppTheme): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const started = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / THEME_ANIMATION_MS);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target]);
  return shown;
}
