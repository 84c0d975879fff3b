/*
 * Carries the session's state and actions from the provider to the screens through a React
 * context. The context's default is null, so the hook can throw when no provider stands above the
 * caller.
 */
import { createContext, useContext } from 'react';

import type { MeRecord, RegisterInput } from '../../../shared';

/** The record of the registration form, as its schema gives it: sent unchanged. */
export type RegistrationRecord = RegisterInput;

export interface MobileAuthContextValue {
  me: MeRecord | null;
  loading: boolean;
  apiBaseUrl: string;
  selectedHallId: string | null;
  setSelectedHallId(hallId: string | null): void;
  updateApiBaseUrl(address: string): Promise<void>;
  /**
   * Null means that the answer named no user; a refused request rejects instead.
   */
  login(identifier: string, password: string): Promise<MeRecord | null>;
  register(record: RegistrationRecord): Promise<MeRecord | null>;
  logout(): Promise<void>;
  refreshMe(): Promise<void>;
}

export const MobileAuthContext = createContext<MobileAuthContextValue | null>(null);

export function useMobileAuth(): MobileAuthContextValue {
  const value = useContext(MobileAuthContext);
  if (!value) throw new Error('useMobileAuth AuthProvider içinde kullanılmalıdır.');
  return value;
}
