import { View } from 'react-native';

import type { RouteModel } from '../../../data/RouteModel';
import type { CollectionPath } from '../../../platform/cloud/types';

export interface RoutePickerProps {
  selectedRoute: RouteModel | null;
  onRouteSelected(route: RouteModel): void;
  /** The "routes" collection. */
  routesRef: CollectionPath;
  /** Empty until the panel has read it. */
  driverId: string;
}

// Placeholder until the favourite-routes strip lands.
export function RoutePicker(_props: RoutePickerProps) {
  return <View testID="route-picker" />;
}
