import { View } from 'react-native';

export function CoupleShell() {
  return <View />;
}
