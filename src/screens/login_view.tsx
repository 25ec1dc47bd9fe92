import { Text, View } from 'react-native';

// Stands in until the real screen lands.
export function LoginView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/login</Text>
    </View>
  );
}
