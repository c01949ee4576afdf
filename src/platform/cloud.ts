import { nativeModule } from './nativeModules';

export const CLOUD_MODULE = 'OvrinCloud';

/**
 * `OvrinCloud`: Google access tokens for the Drive application-data folder. Every call takes a new
 * random UUID as its request id.
 */
export type OvrinCloud = {
  /**
   * An OAuth access token that Drive takes as a Bearer token. Interactive may show Google's sign-in
   * and consent; otherwise it shows nothing and answers a usable token (fresh when the last expired)
   * or fails. The second argument is always null.
   */
  authorize(requestId: string, account: null, interactive: boolean): Promise<string>;
  /** Completes once the device no longer holds the token, so that the next connection asks again. */
  clearToken(requestId: string, token: string): Promise<unknown>;
  /**
   * The Drive API origin that this module's tokens are for, when it is not Google's own: only a
   * provider for local tests sets it.
   */
  apiOrigin?: string;
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a text is an http(s) URL of this machine, the only place other than Google that tokens may go. */
export function isLoopbackUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** Looked up at every use: a missing module is answered by the caller. */
export function cloudModule(): OvrinCloud | null {
  return nativeModule<OvrinCloud>(CLOUD_MODULE);
}
