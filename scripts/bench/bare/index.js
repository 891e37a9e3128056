// The bare Expo app the start-up benchmark compares with: one text and one input.
import { registerRootComponent } from 'expo';
import { Text, TextInput, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Bare Expo app</Text>
      <TextInput
        testID="bare-input"
        placeholder="Driver ID"
        style={{ borderWidth: 1, padding: 8, width: 200 }}
      />
    </View>
  );
}

registerRootComponent(App);
