import { View } from 'react-native';

import type { ScreenProps } from '../../../navigation';

// Placeholder until the route catalogue lands.
export function RoutePickerPage(_props: ScreenProps<'RouteCatalogue'>) {
  return <View testID="route-catalogue" />;
}
