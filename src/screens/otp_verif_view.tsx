import { Text, View } from 'react-native';

// Stands in until the real screen lands.
export function OtpVerifcation() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/otp-verif</Text>
    </View>
  );
}
