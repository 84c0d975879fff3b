/*
 * Keeps the e-mail address and name typed for a couple and sends them for the wedding whose sheet
 * is open. Typing writes to a ref and to state: the state redraws the inputs, and the ref gives
 * the send handler the latest text without rebuilding it at each keystroke. The fields are emptied
 * in the success step, just before onInvited.
 */
import { useCallback, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import type { HallWedding } from '../../shared';
import { runAction } from '../common/actions';
import { coupleInviteBody, hallPath } from './hallRequests';
import { notify } from './notify';

interface InviteFields {
  inviteEmail: string;
  inviteName: string;
}

const EMPTY: InviteFields = { inviteEmail: '', inviteName: '' };

export interface CoupleInviteLinks {
  hallId: string;
  /** The wedding whose couple the open sheet invites. */
  inviteTarget(): HallWedding | null;
  /** Closes the sheet. */
  onInvited(): void;
}

/** The invitation sheet's fields, kept across weddings until an invitation is sent. */
export function useCoupleInvite({ hallId, inviteTarget, onInvited }: CoupleInviteLinks) {
  const [fields, setFields] = useState(EMPTY);
  const typed = useRef(fields);

  const type = useCallback((change: Partial<InviteFields>) => {
    // The ref is written first, so two changes made before the next render build on each other.
    typed.current = { ...typed.current, ...change };
    setFields(typed.current);
  }, []);
  const typeInviteEmail = useCallback((inviteEmail: string) => type({ inviteEmail }), [type]);
  const typeInviteName = useCallback((inviteName: string) => type({ inviteName }), [type]);

  const handleInviteCouple = useCallback(async () => {
    // Asked for at the moment of sending, so the request names the wedding that is open then.
    const target = inviteTarget();
    const { inviteEmail, inviteName } = typed.current;
    // An address of spaces alone ends here silently, with no request and no alert.
    if (!hallId || !target || !inviteEmail.trim()) return;
    await runAction({
      call: () =>
        mobileApi(hallPath(hallId, `/weddings/${encodeURIComponent(target.id)}/couples`), {
          body: coupleInviteBody(inviteEmail, inviteName),
        }),
      onSuccess: () => {
        type(EMPTY);
        onInvited();
      },
      success: {
        title: 'Davet Gönderildi',
        message:
          'Gelin & damat kendi hesaplarıyla giriş yaptığında bu düğünün medyalarını 30 gün boyunca görüntüleyip kişisel arşivlerine kopyalayabilir.',
      },
      failure: { title: 'Hata', fallback: 'Davet gönderilemedi.' },
      notify,
    });
  }, [hallId, inviteTarget, onInvited, type]);

  return { ...fields, typeInviteEmail, typeInviteName, handleInviteCouple };
}
