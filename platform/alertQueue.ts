export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
}

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function replaceQueue(next: readonly QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Alerts raised while one is open wait their turn, as system alerts do. */
export function enqueueAlert(title: string, message: string): void {
  replaceQueue([...queue, { id: nextId++, title, message }]);
}

export function dismissCurrentAlert(): void {
  replaceQueue(queue.slice(1));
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
