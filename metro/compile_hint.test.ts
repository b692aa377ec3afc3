import { COMPILE_HINT, withCompileHint } from './compile_hint';

const PRELUDE = "var __DEV__=false,process=globalThis.process||{};";

function serialized(platform: string, dev: boolean, times = 1) {
  const preModules = [
    { path: '__prelude__', output: [{ data: { code: PRELUDE, lineCount: 1 } }] },
    { path: 'polyfill.js', output: [{ data: { code: '!(function(){})();', lineCount: 1 } }] },
  ];
  const inner = jest.fn(() => 'bundle');
  const serializer = withCompileHint(inner);
  let result: unknown;
  for (let i = 0; i < times; i++) {
    result = serializer('index.js', preModules, { transformOptions: { platform, dev } }, {});
  }
  return { prelude: preModules[0].output[0].data, polyfill: preModules[1].output[0].data, result, inner };
}

describe("the compile hint in the bundle's prelude", () => {
  test('is the first line of a production web bundle, counted in the lines', () => {
    const { prelude, polyfill, result, inner } = serialized('web', false);
    expect(prelude).toEqual({ code: `${COMPILE_HINT}\n${PRELUDE}`, lineCount: 2 });
    expect(polyfill.code).toBe('!(function(){})();');
    expect(result).toBe('bundle');
    expect(inner).toHaveBeenCalledTimes(1);
  });

  test('is added once when the same modules are serialized again', () => {
    expect(serialized('web', false, 3).prelude.code.split(COMPILE_HINT)).toHaveLength(2);
  });

  test.each([
    ['android', false],
    ['web', true],
  ])('is left out on %s with dev %s', (platform, dev) => {
    expect(serialized(platform, dev).prelude.code).toBe(PRELUDE);
  });
});
