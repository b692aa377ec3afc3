import { hushPlatformNotices } from './platform_notices.web';

describe('hushPlatformNotices', () => {
  test("drops the web layer's native-animation notice and passes every other warning on", () => {
    const warn = jest.fn();
    const target = { warn };
    hushPlatformNotices(target);
    // A repeated call returns early, as the target is already remembered.
    hushPlatformNotices(target);
    // Longer than the listed notice, which is matched by its beginning only.
    target.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
    );
    target.warn('Settings load failed: ', 'offline');
    target.warn({ any: 'object' });
    expect(warn.mock.calls).toEqual([['Settings load failed: ', 'offline'], [{ any: 'object' }]]);
  });
});
