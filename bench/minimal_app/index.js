// The smallest Expo app there is: the yardstick for the app's bundle size.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Bonjour</Text>;
}

registerRootComponent(App);
