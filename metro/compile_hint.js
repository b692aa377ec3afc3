// The web bundle runs nearly all of its modules before the first screen, and Chromium otherwise
// compiles each function on the main thread when it is first called. V8's compile hint, ahead of
// the first function, has the whole file compiled eagerly while it streams in, off the main
// thread. V8 takes it only before any code: it goes on a line of its own above the prelude.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `serializer` with the hint added to the prelude of production web bundles. */
function withCompileHint(serializer) {
  return (entryPoint, preModules, graph, options) => {
    const { platform, dev } = graph.transformOptions;
    const prelude = preModules.find((module) => module.path === '__prelude__')?.output[0]?.data;
    if (platform === 'web' && !dev && prelude && !prelude.code.includes(COMPILE_HINT)) {
      prelude.code = `${COMPILE_HINT}\n${prelude.code}`;
      prelude.lineCount += 1;
    }
    return serializer(entryPoint, preModules, graph, options);
  };
}

module.exports = { COMPILE_HINT, withCompileHint };
