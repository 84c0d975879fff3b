/** The two answers of a question; `answer` hears which one was chosen. */
export interface AlertChoice {
  confirmLabel: string;
  cancelLabel: string;
  answer: (confirmed: boolean) => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  /** A question instead of a notice. */
  choice?: AlertChoice;
}

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function replaceQueue(next: readonly QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Alerts raised while one is open wait their turn, as system alerts do. */
export function enqueueAlert(title: string, message: string, choice?: AlertChoice): void {
  const alert: QueuedAlert = { id: nextId++, title, message };
  if (choice) alert.choice = choice;
  replaceQueue([...queue, alert]);
}

/** Closes the open alert; a question hears whether its action was chosen (not, by default). */
export function dismissCurrentAlert(confirmed = false): void {
  const closed = queue[0];
  replaceQueue(queue.slice(1));
  closed?.choice?.answer(confirmed);
}

export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
