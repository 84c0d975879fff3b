/*
 * Loads the platform figures and the audit chain check together and holds them with two progress
 * flags. requestOverview asks for both at once and answers with a pair or null; settle writes that
 * answer into the state and clears both flags, for the first load on mount as for later ones.
 * handleRefresh raises its flag first and then takes the same path.
 */
import { useCallback, useEffect, useState } from 'react';

import { mobileApi } from '../../api';
import type { AuditChainCheck, PlatformOverview } from '../../shared';

export interface AdminOverviewState {
  overview: PlatformOverview | null;
  auditCheck: AuditChainCheck | null;
  /** The first load has not finished yet. */
  loading: boolean;
  refreshing: boolean;
}

const INITIAL_STATE: AdminOverviewState = {
  overview: null,
  auditCheck: null,
  loading: true,
  refreshing: false,
};

type OverviewAnswer = Pick<AdminOverviewState, 'overview' | 'auditCheck'>;

/** Both answers, or none when either request fails: figures and badge belong together. */
export async function requestOverview(): Promise<OverviewAnswer | null> {
  // allSettled waits for both and does not reject when one is refused, so a failure becomes null
  // below and the flags are still cleared.
  const [overview, auditCheck] = await Promise.allSettled([
    mobileApi<PlatformOverview>('/admin/overview'),
    mobileApi<AuditChainCheck>('/admin/audit-logs/verify'),
  ]);
  if (overview.status !== 'fulfilled' || auditCheck.status !== 'fulfilled') return null;
  return { overview: overview.value, auditCheck: auditCheck.value };
}

export interface AdminOverview extends AdminOverviewState {
  loadOverview(): Promise<void>;
  handleRefresh(): void;
}

export function useAdminOverview(): AdminOverview {
  const [state, setState] = useState<AdminOverviewState>(INITIAL_STATE);

  // A failed load keeps what was shown before and says nothing.
  const settle = useCallback((answer: OverviewAnswer | null) => {
    // Spreading null adds nothing, so after a failure overview and auditCheck stay as held while
    // both flags drop.
    setState((current) => ({ ...current, ...answer, loading: false, refreshing: false }));
  }, []);

  const loadOverview = useCallback(() => requestOverview().then(settle), [settle]);

  // settle keeps its identity between renders, so this load runs on mount and not after each state
  // change.
  useEffect(() => {
    void requestOverview().then(settle);
  }, [settle]);

  const handleRefresh = useCallback(() => {
    setState((current) => ({ ...current, refreshing: true }));
    void loadOverview();
  }, [loadOverview]);

  return { ...state, loadOverview, handleRefresh };
}
