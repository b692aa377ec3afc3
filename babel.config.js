module.exports = function (api) {
  // The platform Metro transforms for (none under Jest); the config is cached per platform.
  const platform = api.caller((caller) => caller?.platform ?? null);
  const plugins = ['./babel/firefox_only_rules'];
  if (platform === 'web') {
    // Paper's package entry evaluates every component it has; its own plugin points each
    // import at the one module it names. Web only: on Android Metro takes Paper's TypeScript
    // sources, while the plugin's map points at the compiled ones, which would load both.
    plugins.push([
      'react-native-paper/babel',
      { mappings: require.resolve('./babel/paper_import_map') },
    ]);
    plugins.push('./babel/react_native_by_name');
  }
  return { presets: ['babel-preset-expo'], plugins };
};
