import { Alert } from 'react-native';

/** The system alert with the platform's single default button; returns at once. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
