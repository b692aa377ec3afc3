import { act, fireEvent, screen } from '@testing-library/react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import * as links from '../../core/platform/links';
import * as router from '../../core/router';
import type { Pending } from '../../core/waiting/use_pending';
import { FlashDeal } from '../../models/models';
import { aBanner, aProduct } from '../../testing/records';
import { renderThemed } from '../../testing/screen_frame';
import { LIVE_AT_THE_LATEST_MS, SETTLED_AFTER_MS } from './auto_carousel';
import { BannerCarousel } from './banner_carousel';
import { enlargedScale, firstPlacement } from './carousel_pages';
import { FlashDeals } from './flash_deals';

let mockFocused = true;
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useIsFocused: () => mockFocused,
}));

const done = <T,>(value: T): Pending<T> => ({ status: 'done', value, reload: () => {} });
const waiting: Pending<never> = { status: 'waiting', reload: () => {} };
const failed: Pending<never> = { status: 'failed', error: new Error('x'), reload: () => {} };

beforeEach(() => {
  mockFocused = true;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets the page go idle and the live carousel's code arrive. */
async function untilSettling() {
  await act(async () => {
    jest.advanceTimersByTime(LIVE_AT_THE_LATEST_MS);
  });
}

/** ... and the live carousel settle beneath the still page, which then goes. */
async function untilLive() {
  await untilSettling();
  act(() => jest.advanceTimersByTime(SETTLED_AFTER_MS));
}

describe('enlarged centre page', () => {
  test.each([
    [0, 1],
    [1, 0.8704],
    [-1, 0.8704],
    [2, 0.5709],
    [10 / 3, 0],
    [5, 0],
  ])('a page %d pages from the centre is drawn at scale %d', (distance, scale) => {
    expect(enlargedScale(distance)).toBeCloseTo(scale, 3);
  });
});

describe('carousel auto-advance', () => {
  test.each([
    ['banners', () => <BannerCarousel banners={done([aBanner(1, null)])} />, 5000],
    ['flash deals', () => <FlashDeals deals={done([dealOf(1)])} onRetry={() => {}} />, 4000],
  ])(
    '%s auto-advance endlessly at their interval and hold while home is covered',
    async (_, view, interval) => {
      renderThemed(view());
      await untilLive();
      expect(screen.UNSAFE_getByType(Carousel).props).toMatchObject({
        autoplay: true,
        autoplayInterval: interval,
        loop: true,
        animation: { type: 'timing', duration: 800 },
      });
      act(() => jest.advanceTimersByTime(3 * interval));
      mockFocused = false;
      screen.rerender(view());
      expect(screen.UNSAFE_getByType(Carousel).props.autoplay).toBe(false);
    },
  );
});

function dealOf(id: number): FlashDeal {
  return new FlashDeal({ product: aProduct(id), endsAt: null, discountPercent: null });
}

describe('BannerCarousel', () => {
  test('shows a small spinner while waiting and nothing after a failure or for no banners', async () => {
    renderThemed(<BannerCarousel banners={waiting} />);
    await act(async () => {});
    expect(screen.getByLabelText('Loading banners')).toBeTruthy();
    for (const nothing of [failed, done([])]) {
      screen.rerender(<BannerCarousel banners={nothing} />);
      expect(screen.queryByLabelText('Loading banners')).toBeNull();
      expect(screen.queryByTestId('banner-carousel')).toBeNull();
    }
  });
});

describe('FlashDeals', () => {
  test.each([
    ['waiting', waiting, 'Loading flash deals'],
    ['finished empty', done([]), 'No deals right now'],
  ])('under its header while %s', async (_, deals, shown) => {
    renderThemed(<FlashDeals deals={deals} onRetry={() => {}} />);
    await act(async () => {});
    expect(screen.getByText('Flash Deals')).toBeTruthy();
    expect(screen.queryByText(shown) ?? screen.getByLabelText(shown)).toBeTruthy();
  });

  test('a failure offers Retry', async () => {
    const onRetry = jest.fn();
    renderThemed(<FlashDeals deals={failed} onRetry={onRetry} />);
    await act(async () => {});
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('Could not load flash deals')).toBeTruthy();
    expect(onRetry).toHaveBeenCalled();
  });

  test('shows the deals as product cards', async () => {
    renderThemed(<FlashDeals deals={done([dealOf(1), dealOf(2)])} onRetry={() => {}} />);
    await act(async () => {});
    expect(screen.getAllByText('Product 1').length).toBeGreaterThan(0);
  });
});

describe('first page drawn still, the carousel live after idle', () => {
  const linked = 'https://shop.example/sale';
  /** The pages a screen reader finds (a banner's link and its picture carry one label). */
  const pagesRead = () => [
    ...new Set(
      screen
        .queryAllByLabelText(/^(Banner|Product) \d+/, { includeHiddenElements: false })
        .map((page) => /^(Banner|Product) \d+/.exec(page.props.accessibilityLabel)?.[0]),
    ),
  ];

  test.each([
    [
      'banners',
      () => <BannerCarousel banners={done([aBanner(1, linked), aBanner(2, null)])} />,
      'Banner 1',
    ],
    [
      'flash deals',
      () => <FlashDeals deals={done([dealOf(1), dealOf(2)])} onRetry={() => {}} />,
      'Product 1',
    ],
  ])('%s: still at first, then live on the same first page', async (_, view, firstPage) => {
    renderThemed(view());
    await act(async () => {});
    expect(screen.UNSAFE_queryByType(Carousel)).toBeNull();
    expect(pagesRead()).toEqual([firstPage]);

    act(() => jest.advanceTimersByTime(LIVE_AT_THE_LATEST_MS - 1));
    expect(screen.UNSAFE_queryByType(Carousel)).toBeNull();
    await untilLive();
    expect(screen.UNSAFE_getByType(Carousel).props.defaultIndex ?? 0).toBe(0);
    expect(pagesRead()).toEqual([firstPage]);
  });

  test.each([
    ['the page goes idle again', () => act(() => jest.advanceTimersByTime(SETTLED_AFTER_MS))],
    ['a finger comes down', () => fireEvent(screen.getByTestId('deals-carousel'), 'pointerDown')],
  ])(
    'the still page covers the settling live carousel, hidden from screen readers, until %s',
    async (_, until) => {
      renderThemed(<FlashDeals deals={done([dealOf(1), dealOf(2)])} onRetry={() => {}} />);
      await untilSettling();
      expect(screen.UNSAFE_getByType(Carousel)).toBeTruthy();
      expect(screen.getByTestId('still-carousel', { includeHiddenElements: true })).toBeTruthy();
      // One card read out, the live one: the still one over it is hidden.
      const cardsRead = () =>
        screen.queryAllByLabelText(/^Product \d+/, { includeHiddenElements: false }).length;
      expect(cardsRead()).toBe(1);
      until();
      expect(screen.queryByTestId('still-carousel', { includeHiddenElements: true })).toBeNull();
      expect(cardsRead()).toBe(1);
    },
  );

  test.each([
    [
      'a banner with a link opens it',
      () => <BannerCarousel banners={done([aBanner(1, linked)])} />,
      () => screen.getByRole('link', { name: 'Banner 1' }),
      () => expect(links.openExternal).toHaveBeenLastCalledWith(linked),
    ],
    [
      'a deal opens its product',
      () => <FlashDeals deals={done([dealOf(7)])} onRetry={() => {}} />,
      () => screen.getByText('Product 7'),
      () => expect(router.push).toHaveBeenLastCalledWith('/product/7'),
    ],
  ])('a tap on the first page does the same still and live: %s', async (_, view, page, did) => {
    jest.spyOn(links, 'openExternal').mockResolvedValue(true);
    jest.spyOn(router, 'push').mockImplementation(() => {});
    renderThemed(view());
    await act(async () => {});
    fireEvent.press(page());
    did();
    await untilLive();
    expect(screen.UNSAFE_getByType(Carousel)).toBeTruthy();
    fireEvent.press(page());
    did();
  });
});

describe('the pages shown before the carousel first moves', () => {
  // 412 wide: deals take 0.55 of the width, banners 0.92.
  test.each([
    ['no item', 0, 0.55, []],
    [
      'one deal, repeated on both sides',
      1,
      0.55,
      [
        [0, 0],
        [0, 1],
        [0, -1],
      ],
    ],
    [
      'two deals, the second on both sides',
      2,
      0.55,
      [
        [0, 0],
        [1, 1],
        [1, -1],
      ],
    ],
    [
      'twelve deals, the last on the left',
      12,
      0.55,
      [
        [0, 0],
        [1, 1],
        [11, -1],
      ],
    ],
    ['banners, whose neighbours lie outside', 5, 0.92, [[0, 0]]],
  ])('%s', (_, count, fraction, pages) => {
    const placed = firstPlacement(count, 412 * fraction, 412);
    expect(placed.map(({ index, progress }) => [index, progress])).toEqual(pages);
  });
});
