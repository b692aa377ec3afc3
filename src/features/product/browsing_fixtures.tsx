// Small records and a themed render for the browsing screens' tests.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as router from '../../core/router';
import { buildAppTheme } from '../../core/theme';
import { BannerItem, Category, Product, type ProductFields } from '../../models/models';

export function aProduct(id: number, fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id,
    title: `Product ${id}`,
    description: '',
    categoryId: null,
    subcategoryId: null,
    price: 100 + id,
    oldPrice: null,
    stock: 10,
    images: [],
    rating: 4,
    soldCount: 0,
    featured: true,
    createdAt: null,
    ...fields,
  });
}

export function products(from: number, count: number): Product[] {
  return Array.from({ length: count }, (_, i) => aProduct(from + i));
}

export function aCategory(
  id: number,
  name: string,
  {
    parentId = null,
    position = 0,
    active = true,
  }: { parentId?: number | null; position?: number; active?: boolean } = {},
): Category {
  return new Category({ id, name, parentId, position, active, image: null });
}

export function aBanner(id: number, link: string | null): BannerItem {
  return new BannerItem({
    id,
    title: `Banner ${id}`,
    image: `https://img.example/banner${id}.jpg`,
    link,
  });
}

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={buildAppTheme('light')}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's light theme; `rerender` keeps the providers. */
export function renderThemed(ui: ReactElement) {
  return render(ui, { wrapper: Providers });
}

/** A promise with its settle functions, to answer a faked call when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fake timers and a router that only records, around every test of the file. */
export function stubRouterEachTest({ canPop }: { canPop: boolean }) {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(router, 'push').mockImplementation(() => {});
    jest.spyOn(router, 'canPop').mockReturnValue(canPop);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}
