import { postJson, type ApiFailure } from './api';
import type { MemoryKind, Receipt } from './answers';
import { element, smallButton } from './fileRow';
import { byId } from './page';
import { announce } from './status';

/**
 * What this browser left on this page and may still take back, kept in local storage until
 * its withdrawal ends.
 */

interface Kept {
  page: string;
  mediaId: string;
  mediaType: MemoryKind;
  label: string;
  token: string;
  until: string;
}

const RECEIPTS_KEY = 'orkalen_guest_receipts';
const KIND_LABEL: Record<MemoryKind, string> = {
  PHOTO: 'Fotoğraf',
  VIDEO: 'Video',
  AUDIO: 'Sesli mesaj',
  TEXT: 'Mesaj',
};

function readAll(): Kept[] {
  const all: unknown = JSON.parse(localStorage.getItem(RECEIPTS_KEY) || '[]');
  return Array.isArray(all) ? all.filter((kept: Kept | null) => kept && kept.until) : [];
}

const live = (kept: Kept) => Date.parse(kept.until) > Date.now();

function readReceipts(): Kept[] {
  try {
    return readAll().filter((kept) => live(kept) && kept.page === location.pathname);
  } catch {
    return [];
  }
}

function writeReceipts(list: Kept[]): void {
  try {
    const others = readAll().filter((kept) => kept.page !== location.pathname && live(kept));
    localStorage.setItem(RECEIPTS_KEY, JSON.stringify(others.concat(list)));
  } catch {
    // private mode: the receipts live only as long as the page
  }
}

/** Recordings are named by their kind already; files get it in front of their name. */
function receiptText(kept: Kept): string {
  const kind = KIND_LABEL[kept.mediaType];
  return kept.label.indexOf(kind) === 0 ? kept.label : `${kind}: ${kept.label}`;
}

export class Receipts {
  constructor(private readonly api: string) {
    byId('mine-h').tabIndex = -1;
  }

  /** Keeps what an answer accepted, named by `labels` (by media id) or by its kind. */
  keep(answer: Receipt, labels: Record<string, string>): void {
    const { withdrawToken, withdrawUntil } = answer;
    if (!withdrawToken || !withdrawUntil) return;
    const list = readReceipts();
    for (const item of answer.accepted) {
      list.push({
        page: location.pathname,
        mediaId: item.mediaId,
        mediaType: item.mediaType,
        label: labels[item.mediaId] || KIND_LABEL[item.mediaType],
        token: withdrawToken,
        until: withdrawUntil,
      });
    }
    writeReceipts(list);
    this.render();
  }

  render(): void {
    const list = readReceipts();
    const ul = byId('mine-list');
    ul.textContent = '';
    byId('mine').hidden = list.length === 0;
    for (const kept of list) {
      const li = document.createElement('li');
      const button = smallButton('Geri Al', `Geri al: ${kept.label}`);
      button.addEventListener('click', () => this.withdraw(kept, button));
      li.append(element('span', 'name', receiptText(kept)), button);
      ul.appendChild(li);
    }
  }

  private async withdraw(kept: Kept, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      await postJson(`${this.api}/withdraw`, { withdrawToken: kept.token, mediaId: kept.mediaId });
      announce(`${kept.label} geri alındı.`);
    } catch (error) {
      const failure = error as ApiFailure;
      announce(failure.message);
      // Without an answer it may still be there: the guest can try again.
      if (failure.code === 'NETWORK_ERROR') {
        button.disabled = false;
        return;
      }
    }
    writeReceipts(readReceipts().filter((other) => other.mediaId !== kept.mediaId));
    this.render();
    byId('mine-h').focus();
  }
}
