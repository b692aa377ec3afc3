import { useEffect, useEffectEvent } from 'react';

import { onConnectionBack } from './connection_back';

/** Runs the latest `callback` each time the connection comes back, while the caller is shown. */
export function useConnectionBack(callback: () => void): void {
  const onBack = useEffectEvent(callback);
  useEffect(() => onConnectionBack(() => onBack()), []);
}
