import type { AssetPath } from './assets';

export interface BusLook {
  image: AssetPath;
  /** The theme token that colours the bus's accents. */
  accent: 'sltbRed' | 'privateBlue';
}

/** Exactly "SLTB" (case-sensitive) is a state bus; every other type, empty included, is private. */
export function busLook(type: string): BusLook {
  return type === 'SLTB'
    ? { image: 'lib/assets/images/sltb_bus.png', accent: 'sltbRed' }
    : { image: 'lib/assets/images/pvt_bus.png', accent: 'privateBlue' };
}
