// Stand-ins for the favourites strips and the summary card, with the real ones' props and
// test ids: a card per document of the given collection, and the swap control. The real views
// have their own tests; these let the trip panel be driven through its real callbacks.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Bus } from '../../src/data/Bus';
import { RouteModel } from '../../src/data/RouteModel';
import { useCollection } from '../../src/platform/cloud/useCloud';
import type { BusPickerProps } from '../../src/widgets/dashboard/driver_widgets/BusPicker';
import type { RoutePickerProps } from '../../src/widgets/dashboard/driver_widgets/RoutePicker';
import type { RoutePreviewCardProps } from '../../src/widgets/dashboard/driver_widgets/routePreviewCard';

export function BusPicker(props: BusPickerProps) {
  const docs = useCollection(props.busesRef);
  return (
    <View testID="bus-picker">
      <Text testID="bus-picker-driver">{props.driverId}</Text>
      <Text testID="bus-picker-selected">{props.selectedBus?.id ?? ''}</Text>
      {docs?.map((doc) => (
        <Pressable
          key={doc.id}
          testID={`bus-card-${doc.id}`}
          style={styles.card}
          onPress={() => props.onBusSelected(Bus.fromFirestore(doc))}
        />
      ))}
    </View>
  );
}

export function RoutePicker(props: RoutePickerProps) {
  const docs = useCollection(props.routesRef);
  return (
    <View testID="route-picker">
      <Text testID="route-picker-driver">{props.driverId}</Text>
      {docs?.map((doc) => (
        <Pressable
          key={doc.id}
          testID={`route-card-${doc.id}`}
          style={styles.card}
          onPress={() => props.onRouteSelected(RouteModel.fromFirestore(doc))}
        />
      ))}
    </View>
  );
}

export function RoutePreviewCard(props: RoutePreviewCardProps) {
  return (
    <View testID="route-preview-card">
      <Text testID="card-summary">
        {`${props.bus.busNo} ${props.route.routeNo} ${props.direction}: ${props.fromStop} -> ${props.toStop}`}
      </Text>
      <Pressable
        testID="swap-direction"
        disabled={props.isTripActive}
        accessibilityState={{ disabled: props.isTripActive }}
        onPress={() => props.onDirectionChanged(props.direction === 'Up' ? 'Down' : 'Up')}
      />
    </View>
  );
}

const styles = StyleSheet.create({ card: { height: 24, width: 24 } });
