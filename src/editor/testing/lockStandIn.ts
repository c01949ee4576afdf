import type { FlushHook, SecurityContext } from '../../security/securityContext';

/** The lock as the editor's parts see it: it awaits every registered hook in turn and fails with the first failure. */
export function lockStandIn() {
  const hooks = new Set<FlushHook>();
  const calls: unknown[] = [];
  const external = <T>(operation: () => Promise<T> | T): Promise<T> => {
    calls.push(operation);
    return Promise.resolve(operation());
  };
  const context: SecurityContext = {
    async lock() {
      for (const hook of [...hooks]) await hook();
      return true;
    },
    register(hook) {
      hooks.add(hook);
      return () => {
        hooks.delete(hook);
      };
    },
    external,
    biometrics: null,
    refreshBiometrics: () => Promise.resolve(),
    setBiometrics: () => Promise.resolve(),
  };
  return { context, hooks, externalCalls: calls };
}
