import { Text, View } from 'react-native';

// Stands in until the real screen lands.
export function ResetPassView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/reset-pass</Text>
    </View>
  );
}
