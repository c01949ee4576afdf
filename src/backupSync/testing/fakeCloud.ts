import type { OvrinCloud } from '../../platform/cloud';
import { CLOUD_MODULE } from '../../platform/cloud';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';

// A stand-in for the native `OvrinCloud` module, written from its call contract: `authorize` answers
// an access token that the drive accepts (interactive may sign in; silent answers one or fails),
// its second argument is always null; `clearToken` completes once the token is no longer held.

export type FakeCloud = {
  module: OvrinCloud;
  /** Every call, in order, with its arguments. */
  calls: { name: 'authorize' | 'clearToken'; args: unknown[] }[];
  /** Failures of the next calls, first come first used; an empty script succeeds. */
  failNext(name: 'authorize' | 'clearToken', error: Error): void;
  /** Whether silent authorization answers; false makes it fail as a signed-out device does. */
  setSignedIn(isSignedIn: boolean): void;
  install(): void;
  uninstall(): void;
};

export function fakeCloud(issue: () => string, revoke: (token: string) => void, apiOrigin?: string): FakeCloud {
  const calls: FakeCloud['calls'] = [];
  const failures: { name: 'authorize' | 'clearToken'; error: Error }[] = [];
  let isSignedIn = false;
  const failure = (name: 'authorize' | 'clearToken') => {
    const index = failures.findIndex((entry) => entry.name === name);
    return index < 0 ? null : failures.splice(index, 1)[0].error;
  };
  const module: OvrinCloud = {
    async authorize(requestId, account, interactive) {
      calls.push({ name: 'authorize', args: [requestId, account, interactive] });
      const error = failure('authorize');
      if (error) throw error;
      if (!interactive && !isSignedIn) throw new Error('Sign in to Google to continue.');
      isSignedIn = true;
      return issue();
    },
    async clearToken(requestId, token) {
      calls.push({ name: 'clearToken', args: [requestId, token] });
      const error = failure('clearToken');
      if (error) throw error;
      revoke(token);
      isSignedIn = false;
    },
    ...(apiOrigin === undefined ? {} : { apiOrigin }),
  };
  return {
    module,
    calls,
    failNext: (name, error) => void failures.push({ name, error }),
    setSignedIn(value) {
      isSignedIn = value;
    },
    install: () => registerNativeModule(CLOUD_MODULE, module),
    uninstall: () => unregisterNativeModule(CLOUD_MODULE),
  };
}
