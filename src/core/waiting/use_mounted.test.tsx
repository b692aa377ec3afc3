import { renderHook } from '@testing-library/react-native';

import { useMounted } from './use_mounted';

test('answers true while shown, false once closed, through one stable function', () => {
  const { result, rerender, unmount } = renderHook(() => useMounted());
  const isMounted = result.current;
  expect(isMounted()).toBe(true);
  rerender({});
  expect(result.current).toBe(isMounted);
  unmount();
  expect(isMounted()).toBe(false);
});
