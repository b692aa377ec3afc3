import { type Ref, useCallback, useEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
} from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * A scroll view that reports a scroll in a task of its own, the latest position only. In the
 * browser the scroll event comes inside the frame's own task: a list that renders rows in
 * answer would make that frame, layout and paint included, one long task.
 */
export function LaterScrollView({
  onScroll,
  ref,
  ...rest
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const report = useRef(onScroll);
  useEffect(() => {
    report.current = onScroll;
  }, [onScroll]);
  const latest = useRef<ScrollEvent | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onScrolled = useCallback((e: ScrollEvent) => {
    latest.current = e;
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const event = latest.current;
      latest.current = null;
      if (event !== null) report.current?.(event);
    }, 0);
  }, []);

  return <ScrollView ref={ref} {...rest} onScroll={onScrolled} />;
}
