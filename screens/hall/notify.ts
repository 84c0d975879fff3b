import { showAlert } from '../../platform';

/** Shows a message of the hall panel: a system alert with one default button. */
export function notify(title: string, message: string): void {
  showAlert(title, message);
}
