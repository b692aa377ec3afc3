// react-native-web starts its style sheet with a reset for Firefox's inner focus border,
// `button::-moz-focus-inner,...`. Other browsers reject that selector, and the exception thrown
// (and caught) while the sheet is made costs a noticeable part of start-up. Wrapped in
// `@supports selector(...)` the rule is valid everywhere and still applies in Firefox.
const STYLE_SHEET =
  /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]StyleSheet[\\/]dom[\\/]index\.js$/;
const FIREFOX_RULE = 'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}';
const GUARDED_RULE = `@supports selector(::-moz-focus-inner){${FIREFOX_RULE}}`;

module.exports = function firefoxOnlyRules() {
  return {
    name: 'firefox-only-rules',
    visitor: {
      StringLiteral(path, state) {
        if (path.node.value !== FIREFOX_RULE) return;
        if (!STYLE_SHEET.test(state.filename ?? '')) return;
        path.node.value = GUARDED_RULE;
        // The printer writes `extra.raw` when it is there: drop it so the new value is printed.
        delete path.node.extra;
      },
    },
  };
};

module.exports.GUARDED_RULE = GUARDED_RULE;
module.exports.FIREFOX_RULE = FIREFOX_RULE;
