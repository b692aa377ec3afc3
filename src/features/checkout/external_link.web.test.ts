import { openExternal } from './external_link.web';

describe('opening a link from the web app', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    window.open = open;
  });

  test('opens a web link in a new tab that cannot reach back into the app', async () => {
    const tab = { opener: 'app' as string | null };
    open.mockReturnValue(tab);
    expect(await openExternal('  https://pay.example/42 ')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/42', '_blank');
    expect(tab.opener).toBeNull();
  });

  test.each(['javascript:alert(1)', 'data:text/html,hi', 'pay.example/42', ''])(
    'refuses %p without opening anything',
    async (url) => {
      expect(await openExternal(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  test('reports a blocked tab', async () => {
    open.mockReturnValue(null);
    expect(await openExternal('https://wa.me/923001234567?text=hi')).toBe(false);
  });
});
