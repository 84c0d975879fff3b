import { showAlert } from '../../platform/alert';

/** Shows a message of the couple space: a system alert with one default button. */
export function notify(title: string, message: string): void {
  showAlert(title, message);
}
