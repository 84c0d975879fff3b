import { enqueueAlert } from './alertQueue';
import type { ConfirmRequest } from './confirmTypes';

// The web's Alert.alert does nothing, so the question goes to the in-app dialog as alerts do.
export function askToConfirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    enqueueAlert(request.title, request.message ?? '', {
      confirmLabel: request.confirmLabel,
      cancelLabel: request.cancelLabel,
      answer: resolve,
    });
  });
}

export type { ConfirmRequest } from './confirmTypes';
