import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import * as links from '../../core/platform/links';
import * as router from '../../core/router';
import { ApiException } from '../../services/api_service';
import { CartService } from '../../services/cart_service';
import { CatalogService } from '../../services/catalog_service';
import * as common from '../../widgets/common';
import type { Product } from '../../models/models';
import { aBanner, aCategory, aProduct, products } from '../../testing/records';
import { renderThemed } from '../../testing/screen_frame';
import { deferred } from '../../testing/deferred';
import { HomeScreen } from './home_screen';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useIsFocused: () => true,
}));

const catalog = CatalogService.instance;
let push: jest.SpyInstance;

// Fake timers keep the list's batched cell updates from firing between steps.
beforeEach(async () => {
  jest.useFakeTimers();
  push = jest.spyOn(router, 'push').mockImplementation(() => {});
  jest.spyOn(router, 'canPop').mockReturnValue(false);
  jest.spyOn(catalog, 'banners').mockResolvedValue([]);
  jest.spyOn(catalog, 'categories').mockResolvedValue([]);
  jest.spyOn(catalog, 'flashDeals').mockResolvedValue([]);
  jest.spyOn(catalog, 'featured').mockResolvedValue([]);
  await CartService.instance.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderHome() {
  renderThemed(<HomeScreen />);
  await act(async () => {});
}

const list = () => screen.getByTestId('home-scroll');
const VIEWPORT = { width: 412, height: 800 };

/** What the list reports when it stands at `offset` over content `content` high. */
function scrollMetrics(offset: number, content: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: VIEWPORT.width, height: content },
      layoutMeasurement: VIEWPORT,
    },
  };
}

const scrollTo = (offset: number, content: number) =>
  act(async () => fireEvent.scroll(list(), scrollMetrics(offset, content)));
const scrollToEnd = (content = 3000) => scrollTo(content - VIEWPORT.height, content);
const contentGrows = (height: number) =>
  act(async () => fireEvent(list(), 'contentSizeChange', VIEWPORT.width, height));
const layOut = () =>
  act(async () => {
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  });

/** Lets the grid draw the cards that wait for their turn, a row per turn. */
async function drawWaitingCards(turns = 12) {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

/** Featured pages that wait until the test answers them. */
function manualFeatured() {
  const requests: { offset: number; answer: ReturnType<typeof deferred<Product[]>> }[] = [];
  jest.spyOn(catalog, 'featured').mockImplementation((offset) => {
    const answer = deferred<Product[]>();
    requests.push({ offset, answer });
    return answer.promise;
  });
  return requests;
}

describe('featured grid', () => {
  test('pages by 12 while scrolling and stops after a short page', async () => {
    const requests = manualFeatured();
    await renderHome();
    expect(screen.getByLabelText('Loading featured products')).toBeTruthy();

    await act(async () => requests[0].answer.resolve(products(1, 12)));
    expect(screen.getByText('Product 1')).toBeTruthy();
    await scrollToEnd();
    expect(requests.map((r) => r.offset)).toEqual([0, 12]);
    expect(screen.getByLabelText('Loading more products')).toBeTruthy();

    await act(async () => requests[1].answer.resolve(products(13, 5)));
    expect(screen.queryByLabelText('Loading more products')).toBeNull();
    await scrollToEnd();
    await scrollToEnd();
    expect(requests).toHaveLength(2);
  });

  test('a fling to the end of cells not drawn yet still asks for the next page, once', async () => {
    const requests = manualFeatured();
    await renderHome();
    await act(async () => requests[0].answer.resolve(products(1, 12)));
    await scrollToEnd(3000);
    await act(async () => requests[1].answer.resolve(products(13, 12)));
    await contentGrows(6000);

    // One scroll report at the very end, before the list has drawn the rows there.
    await scrollToEnd(6000);
    await scrollToEnd(6000);
    expect(requests.map((r) => r.offset)).toEqual([0, 12, 24]);
  });

  test.each([
    ['a scroll', 'scroll'],
    ['the end of a drag', 'scrollEndDrag'],
    ['the end of a fling', 'momentumScrollEnd'],
  ])('%s within 400 px of the end asks for the next page', async (_, event) => {
    jest.spyOn(catalog, 'featured').mockResolvedValue(products(1, 12));
    await renderHome();
    await act(async () => fireEvent(list(), event, scrollMetrics(1800, 3000)));
    expect(jest.mocked(catalog.featured).mock.calls).toEqual([[0], [12]]);
  });

  test.each([
    [400, true],
    [401, false],
  ])('a page landing %i px above the end asks for the next one: %s', async (distance, asks) => {
    const requests = manualFeatured();
    await renderHome();
    await layOut();
    await act(async () => requests[0].answer.resolve(products(1, 12)));
    await contentGrows(VIEWPORT.height + distance);
    expect(requests.map((r) => r.offset)).toEqual(asks ? [0, 12] : [0]);
  });

  test('scrolling that stays more than 400 px from the end asks for nothing', async () => {
    jest.spyOn(catalog, 'featured').mockResolvedValue(products(1, 12));
    await renderHome();
    await scrollTo(1799, 3000);
    expect(catalog.featured).toHaveBeenCalledTimes(1);
  });

  test('appending a page renders only the new cards', async () => {
    const drawn = jest.spyOn(common, 'ProductCard');
    const requests = manualFeatured();
    await renderHome();
    // A viewport as wide as the test window, at the list's end, so it draws the appended rows.
    const viewport = { width: 750, height: 900 };
    await act(async () => {
      fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    });
    await act(async () => requests[0].answer.resolve(products(1, 12)));
    await scrollToEnd();
    await act(async () => requests[1].answer.resolve(products(13, 12)));
    await act(async () => {
      fireEvent(list(), 'contentSizeChange', viewport.width, 5000);
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: 4100 },
          contentSize: { width: viewport.width, height: 5000 },
          layoutMeasurement: viewport,
        },
      });
      jest.runOnlyPendingTimers();
    });
    await drawWaitingCards();
    const timesDrawn = (id: number) =>
      drawn.mock.calls.filter(([props]) => props.product.id === id).length;
    expect(timesDrawn(1)).toBe(1);
    expect(timesDrawn(13)).toBe(1);
  });

  test('a pull to refresh during a page load shows the fresh first page only', async () => {
    const requests = manualFeatured();
    await renderHome();
    await act(async () => requests[0].answer.resolve(products(1, 12)));
    await scrollToEnd();

    await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    expect(screen.queryByText('Product 1')).toBeNull();
    expect(requests[2].offset).toBe(0);
    await act(async () => requests[1].answer.resolve(products(13, 12)));
    await act(async () => requests[2].answer.resolve([aProduct(50)]));

    expect(screen.getByText('Product 50')).toBeTruthy();
    expect(screen.queryByText('Product 13')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('pull to refresh reloads the sections too', async () => {
    await renderHome();
    await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    expect(catalog.banners).toHaveBeenCalledTimes(2);
    expect(catalog.categories).toHaveBeenCalledTimes(2);
    expect(catalog.flashDeals).toHaveBeenCalledTimes(2);
  });

  test('a failed second page keeps the first one without a message', async () => {
    jest
      .spyOn(catalog, 'featured')
      .mockResolvedValueOnce(products(1, 12))
      .mockRejectedValueOnce(new ApiException('Server error'));
    await renderHome();
    await scrollToEnd();
    await scrollToEnd();
    expect(screen.getByText('Product 1')).toBeTruthy();
    expect(screen.queryByText('Server error')).toBeNull();
    expect(catalog.featured).toHaveBeenCalledTimes(2);
  });

  test('a failed first page shows its message; Retry loads again', async () => {
    jest
      .spyOn(catalog, 'featured')
      .mockRejectedValueOnce(new ApiException('No internet connection'))
      .mockResolvedValueOnce(products(1, 3));
    await renderHome();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Product 1')).toBeTruthy();
  });

  test('an empty first page says so', async () => {
    await renderHome();
    expect(screen.getByText('No featured products yet')).toBeTruthy();
  });
});

describe('header', () => {
  test('the cart badge is hidden for an empty cart and follows the cart', async () => {
    await renderHome();
    expect(screen.queryByTestId('cart-badge', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
    await act(() => CartService.instance.add(aProduct(1), 3));
    // The button's name carries the count; the badge itself is left out for screen readers.
    expect(screen.getByTestId('cart-badge', { includeHiddenElements: true })).toHaveTextContent(
      '3',
    );
    expect(screen.getByRole('button', { name: 'Cart, 3 items' })).toBeTruthy();
  });

  test.each([
    ['Search products in Zarvo', '/search'],
    ['Cart', '/cart'],
    ['Profile', '/profile'],
  ])('%s opens %s', async (label, path) => {
    await renderHome();
    fireEvent.press(screen.getByLabelText(label));
    expect(push).toHaveBeenCalledWith(path);
  });
});

describe('category strip', () => {
  beforeEach(() => {
    jest
      .spyOn(catalog, 'categories')
      .mockResolvedValue([
        aCategory(1, 'Men', { position: 2 }),
        aCategory(2, 'Gifts', { position: 1 }),
        aCategory(11, 'Shoes', { parentId: 1 }),
      ]);
  });

  test('a category with sub-categories unfolds them; one without opens at once', async () => {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Men' }));
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('All Men'));
    expect(push).toHaveBeenLastCalledWith('/category/1?title=Men');
    fireEvent.press(screen.getByRole('button', { name: 'Shoes' }));
    expect(push).toHaveBeenLastCalledWith('/category/11?title=Shoes');

    fireEvent.press(screen.getByRole('button', { name: 'Men' }));
    expect(screen.queryByText('All Men')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Gifts' }));
    expect(push).toHaveBeenLastCalledWith('/category/2?title=Gifts');
  });

  test('a failed load offers Retry, which reloads only the categories', async () => {
    jest.spyOn(catalog, 'categories').mockRejectedValueOnce(new ApiException('Timeout'));
    await renderHome();
    expect(screen.getByText('Could not load categories')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByRole('button', { name: 'Men' })).toBeTruthy();
    expect(catalog.banners).toHaveBeenCalledTimes(1);
  });
});

describe('banners', () => {
  test.each([
    ['a web address', 'https://shop.example/sale', true],
    ['a phone number', 'tel:03001234567', true],
    ['a script link', 'javascript:alert(1)', false],
    ['a data link', 'data:text/html,<script>alert(1)</script>', false],
    ['a bare host name', 'shop.example', false],
    ['an in-app path', '/category/3', false],
  ])('a banner with %s: opened %s', async (_, link, opens) => {
    const open = jest.spyOn(links, 'openExternal').mockResolvedValue(true);
    jest.spyOn(catalog, 'banners').mockResolvedValue([aBanner(1, link)]);
    await renderHome();
    await act(async () => fireEvent.press(screen.getAllByLabelText('Banner 1')[0]));
    expect(open.mock.calls).toEqual(opens ? [[link]] : []);
  });

  test('a failed or empty banner list leaves no room', async () => {
    jest.spyOn(catalog, 'banners').mockRejectedValue(new ApiException('Timeout'));
    await renderHome();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.queryByText('Timeout')).toBeNull();
  });
});
