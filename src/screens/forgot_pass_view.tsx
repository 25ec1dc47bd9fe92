import { Text, View } from 'react-native';

// Stands in until the real screen lands.
export function ForgotPassView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/forgot-pass</Text>
    </View>
  );
}
