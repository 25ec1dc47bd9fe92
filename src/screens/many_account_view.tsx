import { Text, View } from 'react-native';

// Stands in until the real screen lands.
export function ManyAccountView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/many-account</Text>
    </View>
  );
}
