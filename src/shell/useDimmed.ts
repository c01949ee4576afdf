import { useEffect, useState, useSyncExternalStore } from 'react';

import { createDimmer } from './dimming';

/** Whether a disabled control should be drawn dimmed now (it has stayed disabled for the delay). */
export function useDimmed(disabled: boolean): boolean {
  const [dimmer] = useState(() => createDimmer(disabled));
  const dimmed = useSyncExternalStore(dimmer.subscribe, dimmer.state, dimmer.state);

  useEffect(() => {
    dimmer.update(disabled);
    return () => dimmer.cancel();
  }, [dimmer, disabled]);

  return disabled && dimmed;
}
