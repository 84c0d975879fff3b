import { enqueueAlert } from './alertQueue';

// The web's Alert.alert does nothing, so alerts go to the in-app dialog that AlertHost shows.
export function showAlert(title: string, message: string): void {
  enqueueAlert(title, message);
}
