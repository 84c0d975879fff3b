/*
 * Wires the written message section: typing updates the counter and the send button, and a click
 * posts the trimmed text with the guest's name and, if required, their place. An accepted message
 * becomes a receipt and empties the field. A failure leaves the text where it is, shows the reason
 * and enables the button again.
 */
import { postJson, type ApiFailure } from './api';
import type { Receipt } from './answers';
import { withAuthor, withPlace } from './details';
import { byId } from './page';
import type { Sender } from './sendFiles';
import { announce } from './status';

/** Receipts name a message by its first words. */
const LABEL_LENGTH = 40;

/** The written message section. */
export function messageSection({ page, receipts }: Sender): void {
  const message = byId<HTMLTextAreaElement>('message');
  const send = byId<HTMLButtonElement>('message-send');
  const count = byId('message-count');
  const errorBox = byId('message-error');

  message.addEventListener('input', () => {
    count.textContent = `${message.value.length} / ${message.maxLength}`;
    send.disabled = message.value.trim() === '';
  });

  send.addEventListener('click', async () => {
    const text = message.value.trim();
    if (!text) return;
    send.disabled = true;
    errorBox.textContent = '';
    let answer: Receipt;
    try {
      const body = await withPlace(withAuthor({ text }), page.locationRequired);
      answer = await postJson<Receipt>(`${page.base}/messages`, body);
    } catch (error) {
      errorBox.textContent = (error as ApiFailure).message;
      send.disabled = false;
      return;
    }
    // 41 characters become the first 40 plus an ellipsis; exactly 40 stay whole.
    const label = text.length > LABEL_LENGTH ? `${text.slice(0, LABEL_LENGTH)}…` : text;
    receipts.keep(answer, { [answer.accepted[0].mediaId]: label });
    // Setting the value from script fires no `input` event, so the counter is reset by hand and
    // the button stays disabled until the guest types again.
    message.value = '';
    count.textContent = `0 / ${message.maxLength}`;
    announce('Mesajınız alındı. Teşekkürler!');
  });
}
