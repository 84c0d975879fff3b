/*
 * Keeps the draft of a new wedding, checks it, and posts it for the venue the caller names. The
 * draft is written to a ref and to state together, so the save reads the latest edits without
 * waiting for a render. After a success the form is replaced, the sheet closed and the calendar
 * reloaded, in that order.
 */
import { useCallback, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import { runAction } from '../common/actions';
import { createWeddingBody, hallPath, weddingFormProblem, type WeddingForm } from './hallRequests';
import { notify } from './notify';
import { formAfterCreation, initialWeddingForm } from './weddingForm';

export interface WeddingCreationLinks {
  hallId: string;
  /** The venue the new wedding goes to: the sheet's choice, else the shown venue. */
  venueForNewWedding(): string | null;
  /** Closes the sheet. */
  onCreated(): void;
  /** The list and the dashboard, awaited before the success message. */
  reloadCalendar(): Promise<void>;
}

/** The wedding creation sheet's form, with the couple's credentials, and its save. */
export function useWeddingCreation({
  hallId,
  venueForNewWedding,
  onCreated,
  reloadCalendar,
}: WeddingCreationLinks) {
  // React uses the initializer for the first render only, so the date is that of mounting and
  // later renders keep the edited form.
  const [weddingForm, setForm] = useState(() => initialWeddingForm(new Date()));
  const [savingWedding, setSaving] = useState(false);
  const typed = useRef(weddingForm);

  const show = useCallback((form: WeddingForm) => {
    typed.current = form;
    setForm(form);
  }, []);
  const editWeddingForm = useCallback(
    (changes: Partial<WeddingForm>) => show({ ...typed.current, ...changes }),
    [show],
  );

  const handleCreateWedding = useCallback(async () => {
    const form = typed.current;
    const problem = weddingFormProblem(form);
    // The form check precedes the hall check: an incomplete form gets a message, while a missing
    // hall ends silently.
    if (problem) {
      notify('Eksik Bilgi', problem);
      return;
    }
    if (!hallId) return;
    await runAction({
      setBusy: setSaving,
      call: () =>
        mobileApi(hallPath(hallId, '/weddings'), {
          body: createWeddingBody(form, venueForNewWedding()),
        }),
      onSuccess: async () => {
        // Works from the form as it is now, not the posted snapshot, so edits made during the
        // request reach formAfterCreation.
        show(formAfterCreation(typed.current));
        onCreated();
        await reloadCalendar();
      },
      success: {
        title: 'Düğün Oluşturuldu',
        message:
          'Yeni düğün kaydı başarıyla eklendi. Sabit QR kod zamanı geldiğinde otomatik yönlenecektir.',
      },
      failure: { title: 'Hata', fallback: 'Düğün oluşturulamadı.' },
      notify,
    });
  }, [hallId, onCreated, reloadCalendar, show, venueForNewWedding]);

  return { weddingForm, savingWedding, editWeddingForm, handleCreateWedding };
}
