import { readDrawnView, viewOfHints } from './page_render';

describe("the view a browser's hints describe", () => {
  test.each([
    [['dark', '412', '915'], { scheme: 'dark', width: 412, height: 915 }],
    [['light', '360', '800'], { scheme: 'light', width: 360, height: 800 }],
    [[undefined, '412', '915'], null],
    [['no-preference', '412', '915'], null],
    [['dark', undefined, '915'], null],
    [['dark', '412.5', '915'], null],
    [['dark', '-1', '915'], null],
    [['dark', '412', '123456'], null],
  ] as const)('%j', ([scheme, width, height], view) => {
    expect(viewOfHints(scheme, width, height)).toEqual(view);
  });

  test.each([
    ['{"scheme":"dark","width":412,"height":915}', { scheme: 'dark', width: 412, height: 915 }],
    ['{"scheme":"dark","width":"412","height":915}', null],
    ['{"scheme":"blue","width":412,"height":915}', null],
    ['null', null],
    ['[1]', null],
    ['not json', null],
  ])('read back from %s', (text, view) => {
    expect(readDrawnView(text)).toEqual(view);
  });
});
