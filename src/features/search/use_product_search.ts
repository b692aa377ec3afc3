import { useRef, useState } from 'react';

import { useMounted } from '../../core/waiting/use_mounted';
import type { Product } from '../../models/models';
import { CatalogService } from '../../services/catalog_service';
import { matchTitle } from './title_filter';

const SEARCHED_LIMIT = 100;

type SearchState = {
  results: readonly Product[];
  loading: boolean;
  errorText: string | null;
  lastQuery: string;
  searched: boolean;
};

const IDLE: SearchState = {
  results: [],
  loading: false,
  errorText: null,
  lastQuery: '',
  searched: false,
};

/**
 * The search's load rule: one list of up to 100 products, loaded at the first search and shared
 * by the searches made while it loads; only the latest search shows its answer.
 */
export function useProductSearch() {
  const isMounted = useMounted();
  const [state, setState] = useState<SearchState>(IDLE);
  // Kept for the screen's life once loaded; only Retry clears it.
  const allProducts = useRef<readonly Product[] | null>(null);
  // One load at a time, shared by searches made while it runs.
  const productsLoad = useRef<Promise<Product[]> | null>(null);
  // Only the latest search may show its answer, also when it repeats the same text.
  const latestSearch = useRef(0);

  const search = async (typed: string) => {
    const lastQuery = typed.trim();
    const mine = ++latestSearch.current;
    if (lastQuery === '') {
      setState({ ...IDLE, searched: true });
      return;
    }
    if (allProducts.current !== null) {
      const results = matchTitle(allProducts.current, lastQuery);
      setState({ results, loading: false, errorText: null, lastQuery, searched: true });
      return;
    }
    setState((s) => ({ ...s, lastQuery, searched: true, loading: true }));
    let load: Promise<Product[]> | null = null;
    try {
      load = productsLoad.current ??= CatalogService.instance.products({ limit: SEARCHED_LIMIT });
      const loaded = await load;
      if (productsLoad.current === load) allProducts.current = loaded;
      if (!isMounted() || latestSearch.current !== mine) return;
      setState((s) => ({
        ...s,
        results: matchTitle(loaded, lastQuery),
        errorText: null,
        loading: false,
      }));
    } catch (error) {
      if (productsLoad.current === load) productsLoad.current = null;
      if (!isMounted() || latestSearch.current !== mine) return;
      setState((s) => ({ ...s, errorText: String(error), loading: false }));
    }
  };

  /** Forgets the list, or a failed load, and searches `typed` again. */
  const retry = (typed: string) => {
    allProducts.current = null;
    productsLoad.current = null;
    void search(typed);
  };

  return { state, search, retry };
}
