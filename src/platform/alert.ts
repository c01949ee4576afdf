import type { ComponentType } from 'react';

import { createFacility } from './facility';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** The system alert: a title, an optional message and its buttons ("OK" when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export type AlertFacility = {
  show: ShowAlert;
  /** Mounted once near the root: draws the waiting alert where the platform has no system alert. */
  Host: ComponentType;
};

export const alerts = createFacility<AlertFacility>('alert');
