import { createContext, useContext } from 'react';

import type { SecurityContext } from './gate';

export type { SecurityContext } from './gate';
export type { FlushHook } from './gateCore';

/** Provided only around the unlocked app and on the biometric offer page. */
export const securityContext = createContext<SecurityContext | null>(null);

/** The lock service of the gate: `lock`, `register`, `external` and the biometric members. */
export function useSecurity(): SecurityContext {
  const value = useContext(securityContext);
  if (value === null) throw new Error('SecurityBoundary is missing.');
  return value;
}
