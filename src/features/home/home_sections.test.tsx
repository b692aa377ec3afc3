import { act, fireEvent, screen } from '@testing-library/react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import type { Pending } from '../../core/use_pending';
import { FlashDeal } from '../../models/models';
import { aBanner, aProduct } from '../../testing/records';
import { renderThemed } from '../../testing/screen_frame';
import { enlargedScale } from './auto_carousel';
import { BannerCarousel } from './banner_carousel';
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
afterEach(() => jest.useRealTimers());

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
      await act(async () => {});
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
