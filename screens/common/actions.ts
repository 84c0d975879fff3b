import { MobileApiError } from '../../api';

/** The first issue's own text of a refused request, when the server named one. */
function firstIssueMessage(details: unknown): string | null {
  const first: unknown = Array.isArray(details) ? details[0] : undefined;
  const message = (first as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message.trim() ? message : null;
}

/**
 * The server's Turkish text when it gave one, else the action's own text. A request refused
 * as invalid also says which field was wrong: its first issue, under the general text.
 */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof MobileApiError)) return fallback;
  const issue = error.code === 'VALIDATION_ERROR' ? firstIssueMessage(error.details) : null;
  return issue && issue !== error.message ? `${error.message}\n${issue}` : error.message;
}

export interface ActionSteps<T> {
  /** Sets or clears the action's busy flag; left out by actions without one. */
  setBusy?: (busy: boolean) => void;
  /** The server call. */
  call: () => Promise<T>;
  /** Runs after a successful call, before the success message: reloads and state updates. */
  onSuccess?: (result: T) => void | Promise<void>;
  /** Shown after success, when given. */
  success?: { title: string; message: string };
  /** Title and fixed text for a failure that is not the server's own. */
  failure: { title: string; fallback: string };
  /** Shows a message; the shells pass their `notify`, the sign-in screen its banner. */
  notify: (title: string, message: string) => void;
}

/**
 * The one shape of a screen action: busy flag, call, reload, success message, or the
 * failure's message; the busy flag is cleared in every outcome. Returns whether it succeeded.
 */
export async function runAction<T>(steps: ActionSteps<T>): Promise<boolean> {
  steps.setBusy?.(true);
  try {
    const result = await steps.call();
    await steps.onSuccess?.(result);
    if (steps.success) steps.notify(steps.success.title, steps.success.message);
    return true;
  } catch (error) {
    steps.notify(steps.failure.title, failureText(error, steps.failure.fallback));
    return false;
  } finally {
    steps.setBusy?.(false);
  }
}
