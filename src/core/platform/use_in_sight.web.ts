import { type RefObject, useEffect, useState } from 'react';
import type { View } from 'react-native';

/**
 * Whether the view is on screen, for motion that would keep the page repainting out of
 * sight. Without IntersectionObserver it counts as always in sight.
 */
export function useInSight(frame: RefObject<View | null>): boolean {
  const [inSight, setInSight] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const node = frame.current as unknown as Element | null;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    const watcher = new IntersectionObserver((entries) => {
      setInSight(entries[entries.length - 1].isIntersecting);
    });
    watcher.observe(node);
    return () => watcher.disconnect();
  }, [frame]);
  return inSight;
}
