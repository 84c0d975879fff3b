import { Alert } from 'react-native';

import type { ConfirmRequest } from './confirmTypes';

/**
 * The system alert with a way back and a destructive action; true only when the action was
 * chosen. Dismissing the alert (Android's back action or a tap beside it) is the way back.
 */
export function askToConfirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      request.title,
      request.message,
      [
        { text: request.cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: request.confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export type { ConfirmRequest } from './confirmTypes';
