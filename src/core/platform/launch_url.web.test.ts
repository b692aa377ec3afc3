/*
 * Checks the two ways a link leaves the web app, with `window.open` and `window.location` replaced
 * by mocks. The returned boolean tells the caller whether the link was handed on.
 */
import { launchUrl } from './launch_url.web';

describe('launching a link from the web app', () => {
  const open = jest.fn();
  const assign = jest.fn();
  beforeEach(() => {
    open.mockReset();
    assign.mockReset();
    window.open = open;
    // Must be configurable, since this runs before each test and a fixed property could not be
    // defined a second time.
    Object.defineProperty(window, 'location', { value: { assign }, configurable: true });
  });

  test('opens a web page in a new tab that cannot reach back into the app', async () => {
    // Starts with a non-null opener, so the later null shows that `launchUrl` cleared it.
    const tab = { opener: 'app' as string | null };
    open.mockReturnValue(tab);
    expect(await launchUrl('https://pay.example/42')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/42', '_blank');
    expect(tab.opener).toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  test('reports a blocked tab', async () => {
    // `window.open` returns null when the browser blocks the tab.
    open.mockReturnValue(null);
    expect(await launchUrl('https://wa.me/923001234567?text=hi')).toBe(false);
  });

  test.each(['tel:03001234567', 'mailto:help@zarvo.pk'])(
    'hands %p to its handler without a new tab',
    async (link) => {
      expect(await launchUrl(link)).toBe(true);
      expect(assign).toHaveBeenCalledWith(link);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
