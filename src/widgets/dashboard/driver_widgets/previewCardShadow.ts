import type { DesignUnits } from '../../../ui/designUnits';
import type { Shadow } from '../../../ui/shadows';

/** The card's shadow: the frame that animates its height leaves room for it. */
export const previewCardShadow = (u: DesignUnits): Shadow => ({
  y: 2,
  blur: u.r(12),
  opacity: 0.3,
  elevation: 4,
});
