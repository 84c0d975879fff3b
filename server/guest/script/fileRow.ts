/** One file in a list, with its state, its progress and, after a failure, "Tekrar Dene". */
export interface FileRow {
  element: HTMLLIElement;
  /**
   * Takes a share between 0 and 1, not a percentage: 0.456 sets the bar to 46 of 100.
   */
  progress(fraction: number): void;
  state(text: string, tone?: 'ok' | 'bad'): void;
  /** Offers to send the file again by hand; null takes the offer away. */
  retry(handler: (() => void) | null): void;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
) {
  // The text goes in as `textContent`, so a file name holding markup shows as plain characters.
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

export function smallButton(text: string, label: string): HTMLButtonElement {
  const button = element('button', 'btn small', text);
  // A button defaults to submit, which would send any form it was placed in.
  button.type = 'button';
  button.setAttribute('aria-label', label);
  return button;
}

export function fileRow(list: HTMLElement, label: string): FileRow {
  const li = document.createElement('li');
  const state = element('span', 'state', 'Bekliyor');
  const progress = document.createElement('progress');
  progress.max = 100;
  progress.value = 0;
  progress.setAttribute('aria-label', `${label} yükleme durumu`);
  li.append(element('span', 'name', label), state, progress);
  list.appendChild(li);
  let retry: HTMLButtonElement | null = null;
  return {
    element: li,
    progress(fraction) {
      progress.value = Math.round(fraction * 100);
    },
    state(text, tone) {
      state.textContent = text;
      // The class is rebuilt whole, so a call without a tone also clears an earlier `ok` or `bad`.
      state.className = tone ? `state ${tone}` : 'state';
    },
    retry(handler) {
      // The previous button goes first, so a row has at most one retry button and an old handler
      // cannot fire beside the new one.
      if (retry) retry.remove();
      retry = null;
      if (!handler) return;
      retry = smallButton('Tekrar Dene', `Tekrar dene: ${label}`);
      retry.addEventListener('click', handler);
      li.insertBefore(retry, progress);
    },
  };
}
