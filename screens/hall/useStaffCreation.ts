/*
 * Holds what is typed for a new staff member, posts it, and keeps the returned sign-in details for
 * display. Each edit goes to a ref and to state together: the state feeds the inputs, the ref
 * gives the save the newest text. After a success the fields are emptied, the credentials stored
 * and the caller told, in that order.
 */
import { useCallback, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import type { StaffCreateAnswer } from '../../shared';
import { runAction } from '../common/actions';
import { hallPath, staffCreateBody } from './hallRequests';
import { notify } from './notify';

export interface StaffCredentials {
  email: string;
  temporaryPassword: string;
}

interface StaffFields {
  staffFullName: string;
  staffEmail: string;
}

const EMPTY: StaffFields = { staffFullName: '', staffEmail: '' };

/**
 * The staff sheet's fields and the credentials of the account created last. The credentials
 * live in memory only, for as long as the panel is shown.
 */
export function useStaffCreation({ hallId, onCreated }: { hallId: string; onCreated(): void }) {
  const [fields, setFields] = useState(EMPTY);
  const [shownCredentials, setCredentials] = useState<StaffCredentials | null>(null);
  // Two edits made before the next render both survive, because each merges into the ref. Reading
  // it also keeps handleCreateStaff from being rebuilt on every keystroke.
  const typed = useRef(fields);

  const type = useCallback((change: Partial<StaffFields>) => {
    typed.current = { ...typed.current, ...change };
    setFields(typed.current);
  }, []);
  const typeStaffFullName = useCallback((staffFullName: string) => type({ staffFullName }), [type]);
  const typeStaffEmail = useCallback((staffEmail: string) => type({ staffEmail }), [type]);

  const handleCreateStaff = useCallback(async () => {
    const { staffFullName, staffEmail } = typed.current;
    // Blank input ends the save silently, with no request and no message: a name of two spaces
    // trims to nothing and stops here.
    if (!hallId || !staffFullName.trim() || !staffEmail.trim()) return;
    // The credentials box is the confirmation; no alert follows a success.
    await runAction({
      call: () =>
        mobileApi<StaffCreateAnswer>(hallPath(hallId, '/staff'), {
          body: staffCreateBody(staffFullName, staffEmail),
        }),
      onSuccess: (answer) => {
        type(EMPTY);
        setCredentials({
          email: answer.member.email,
          temporaryPassword: answer.temporaryPassword,
        });
        onCreated();
      },
      failure: { title: 'Hata', fallback: 'Personel eklenemedi.' },
      notify,
    });
  }, [hallId, onCreated, type]);

  return { ...fields, shownCredentials, typeStaffFullName, typeStaffEmail, handleCreateStaff };
}
