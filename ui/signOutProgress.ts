import { createContext, useContext } from 'react';

/**
 * Whether a sign-out is running. The session provides it, so that every shell's "Çıkış" chip
 * shows the wait without each shell passing it down.
 */
export const SignOutProgressContext = createContext(false);

export function useSignOutProgress(): boolean {
  return useContext(SignOutProgressContext);
}
