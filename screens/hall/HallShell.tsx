import { View } from 'react-native';

export function HallShell() {
  return <View />;
}
