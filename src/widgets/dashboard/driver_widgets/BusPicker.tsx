import { View } from 'react-native';

import type { Bus } from '../../../data/Bus';
import type { CollectionPath } from '../../../platform/cloud/types';

export interface BusPickerProps {
  selectedBus: Bus | null;
  onBusSelected(bus: Bus): void;
  /** The "buses" collection. */
  busesRef: CollectionPath;
  /** Empty until the panel has read it. */
  driverId: string;
}

// Placeholder until the favourite-buses strip lands.
export function BusPicker(_props: BusPickerProps) {
  return <View testID="bus-picker" />;
}
