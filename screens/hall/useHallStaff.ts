import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import { roleHas, type HallStaffMember, type ListAnswer, type OrgRole } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import { hallPath } from './hallRequests';

/** The hall's staff list, for a role that manages staff. */
export function useHallStaff(hallId: string, role: OrgRole) {
  const [state, setState] = useState<{ staff: HallStaffMember[]; failure: LoadFailure | null }>({
    staff: [],
    failure: null,
  });

  /** Whether the loads after this one may go on: false only when the request failed. */
  const loadStaff = useCallback(async (): Promise<boolean> => {
    // Staff members are never sent here: the server refuses them, and the panel asks not.
    if (!hallId || !roleHas(role, 'staff.manage')) return true;
    try {
      const answer = await mobileApi<ListAnswer<HallStaffMember>>(hallPath(hallId, '/staff'));
      setState({ staff: answer.items, failure: null });
      return true;
    } catch (error) {
      setState((held) => ({ ...held, failure: loadFailure(error) }));
      return false;
    }
  }, [hallId, role]);

  return { ...state, loadStaff };
}
