import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Direction } from '../../src/data/assignment';
import { Bus } from '../../src/data/Bus';
import { Collections } from '../../src/data/schema';
import type { RouteModel } from '../../src/data/RouteModel';
import { DesignUnitRoot } from '../../src/ui/designUnits';
import { FeedbackHost } from '../../src/ui/feedback';
import type { RootStackParamList } from '../../src/ui/navigation';
import { ServicesProvider } from '../../src/platform/services';
import { buildTheme } from '../../src/ui/theme';
import { RoutePicker } from '../../src/widgets/dashboard/driver_widgets/RoutePicker';
import { RoutePickerPage } from '../../src/widgets/dashboard/driver_widgets/RoutePickerPage';
import { RoutePreviewCard } from '../../src/widgets/dashboard/driver_widgets/routePreviewCard';
import type { TestWorld } from './renderApp';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES_REF = [Collections.routes];

export const standInBus = new Bus('bus-1', 'NA-1234', 'SLTB');

export interface PanelOptions {
  driverId: string;
  isTripActive?: boolean;
  initialDirection?: Direction | null;
  bus?: Bus;
}

/** What the trip panel does with the route views: keeps the pick and the direction. */
function PanelStandIn({
  driverId,
  isTripActive = false,
  initialDirection = null,
  bus = standInBus,
}: PanelOptions) {
  const [selected, setSelected] = useState<RouteModel | null>(null);
  const [direction, setDirection] = useState<Direction | null>(initialDirection);
  return (
    <View testID="panel">
      <RoutePicker
        selectedRoute={selected}
        onRouteSelected={setSelected}
        routesRef={ROUTES_REF}
        driverId={driverId}
      />
      <Text testID="panel-direction">{direction ?? 'none'}</Text>
      {selected && (
        <RoutePreviewCard
          bus={bus}
          route={selected}
          fromStop={null}
          toStop={null}
          direction={direction}
          onDirectionChanged={setDirection}
          isTripActive={isTripActive}
        />
      )}
    </View>
  );
}

/** The strip on a stand-in panel, with the catalogue on the stack above it. */
export function renderRouteStrip(world: TestWorld, options: PanelOptions) {
  const Panel = () => <PanelStandIn {...options} />;
  return render(
    <ServicesProvider services={world.services}>
      <DesignUnitRoot>
        <PaperProvider theme={buildTheme('light')}>
          <FeedbackHost>
            <NavigationContainer>
              <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Dashboard" component={Panel} />
                <Stack.Screen name="RouteCatalogue" component={RoutePickerPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </FeedbackHost>
        </PaperProvider>
      </DesignUnitRoot>
    </ServicesProvider>,
  );
}
