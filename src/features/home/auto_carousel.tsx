import { useIsFocused } from 'expo-router';
import {
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, Platform, View } from 'react-native';

import { useShownWindow } from '../../core/drawing/shown_view';
import { useInSight } from '../../core/platform/use_in_sight';
import { useMounted } from '../../core/waiting/use_mounted';
import { whenIdle } from '../../core/waiting/when_idle';
import { StillCarousel } from './still_carousel';

type LiveCarouselView = (typeof import('./live_carousel'))['LiveCarousel'];

/** The longest the first screen shows a carousel still while the page is busy. */
export const LIVE_AT_THE_LATEST_MS = 2000;
/**
 * How long the still page covers the live carousel while the live pages' pictures come in
 * again (from the cache): well before the first auto-advance, 4 s at the soonest.
 */
export const SETTLED_AFTER_MS = 3000;

// The live carousel's code, once it is in.
let LiveCarousel: LiveCarouselView | null = null;
let liveCarouselLoad: Promise<void> | null = null;

/** Fetches the live carousel's code once; a failed fetch is tried again by the next carousel. */
function loadLiveCarousel(): Promise<void> {
  liveCarouselLoad ??= import('./live_carousel').then(
    (module) => {
      LiveCarousel = module.LiveCarousel;
    },
    (error: unknown) => {
      liveCarouselLoad = null;
      throw error;
    },
  );
  return liveCarouselLoad;
}

/**
 * Still: only the still first page is drawn. Settling: the live carousel is drawn beneath it,
 * its pages remounted and their pictures still on the way. Live: the still page is gone.
 */
type Stage = 'still' | 'settling' | 'live';

/**
 * The carousel's stage, and a way to end the settling at once. It goes live once the page has
 * gone idle after it was first drawn, so that the live carousel's code and first render stay
 * off the first screen's way, and its code is in; it stays still for good when the code cannot
 * be fetched.
 */
function useStage(): [Stage, () => void] {
  const [stage, setStage] = useState<Stage>('still');
  const isMounted = useMounted();
  useEffect(() => {
    return whenIdle(() => {
      loadLiveCarousel().then(
        () => {
          if (isMounted()) setStage('settling');
        },
        (error: unknown) => console.warn('Carousel code not loaded: ' + String(error)),
      );
    }, LIVE_AT_THE_LATEST_MS);
  }, [isMounted]);
  useEffect(() => {
    if (stage !== 'settling') return;
    const timer = setTimeout(() => setStage('live'), SETTLED_AFTER_MS);
    return () => clearTimeout(timer);
  }, [stage]);
  const endSettling = useCallback(
    () => setStage((current) => (current === 'settling' ? 'live' : current)),
    [],
  );
  return [stage, endSettling];
}

/**
 * On the web, moving keyboard focus onto a page that lies outside the carousel's clipped box
 * makes the browser scroll that box to reveal it, which shifts every page for good. The
 * carousel moves its pages itself, so any such scroll is undone at once.
 */
function useUnscrolledOnWeb(frame: RefObject<View | null>): void {
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || node === null) return;
    const undo = (event: Event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement) || !node.contains(box)) return;
      if (box.scrollLeft !== 0) box.scrollLeft = 0;
      if (box.scrollTop !== 0) box.scrollTop = 0;
    };
    // Scroll events do not bubble: listen while they travel down.
    node.addEventListener('scroll', undo, true);
    return () => node.removeEventListener('scroll', undo, true);
  }, [frame]);
}

type Props<T> = {
  data: readonly T[];
  height: number;
  /** Share of the width that one page takes. */
  pageFraction: number;
  intervalMs: number;
  renderPage: (item: T, pageWidth: number) => ReactElement;
  testID?: string;
};

/**
 * An endless, auto-advancing carousel whose centre page is enlarged. It holds still while
 * a finger is on it (the carousel pauses on touch), while another screen covers this one and,
 * on the web, while it is scrolled out of sight. It first shows its first page still, drawn
 * exactly where the live carousel draws it, and comes alive once its code is in; the still
 * page covers the live one for a moment, while the live pages' pictures come in again, so
 * nothing flickers.
 */
export function AutoCarousel<T>({
  data,
  height,
  pageFraction,
  intervalMs,
  renderPage,
  testID,
}: Props<T>) {
  const window = useShownWindow();
  const [width, setWidth] = useState(window.width);
  const frame = useRef<View>(null);
  useUnscrolledOnWeb(frame);
  const focused = useIsFocused();
  // Scrolled out of sight it holds still: its motion would keep the page busy for nobody.
  const inSight = useInSight(frame);
  const [stage, endSettling] = useStage();
  const pageSize = Math.max(1, width * pageFraction);
  const items = useMemo(() => [...data], [data]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  const pages = {
    items,
    width,
    height,
    pageSize,
    renderPage: (item: T) => (
      <View style={{ width: pageSize, height }}>{renderPage(item, pageSize)}</View>
    ),
  };
  return (
    <View
      ref={frame}
      style={{ height }}
      onLayout={onLayout}
      // A finger on it wants the live pages, which move.
      onPointerDown={stage === 'settling' ? endSettling : undefined}
      testID={testID}
    >
      {stage !== 'still' && LiveCarousel !== null && (
        <LiveCarousel {...pages} autoplay={focused && inSight} intervalMs={intervalMs} />
      )}
      {/* In the same place in the tree throughout, so its pictures are not drawn anew. */}
      {stage !== 'live' && <StillCarousel {...pages} covering={stage === 'settling'} />}
    </View>
  );
}
