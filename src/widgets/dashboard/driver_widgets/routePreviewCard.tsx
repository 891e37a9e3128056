import { View } from 'react-native';

import type { Direction } from '../../../data/assignment';
import type { Bus } from '../../../data/Bus';
import type { RouteModel } from '../../../data/RouteModel';

export interface RoutePreviewCardProps {
  bus: Bus;
  route: RouteModel;
  fromStop: string | null;
  toStop: string | null;
  direction: Direction | null;
  onDirectionChanged(direction: Direction): void;
  isTripActive: boolean;
}

// Placeholder until the summary card lands.
export function RoutePreviewCard(_props: RoutePreviewCardProps) {
  return <View testID="route-preview-card" />;
}
