/** A question with two answers: the action's own word and a way back. */
export interface ConfirmRequest {
  title: string;
  /** Left out when the title says it all. */
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
}
