import { createFacility } from './facility';

/** The system's handlers for addresses and its settings pages. Each rejects when the system refuses. */
export type SystemLinks = {
  /** Opens a web address in the system's browser. */
  openWebAddress(url: string): Promise<void>;
  /** Sends an Android intent by its action name. */
  sendIntent(action: string): Promise<void>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
};

export const systemLinks = createFacility<SystemLinks>('system links');
