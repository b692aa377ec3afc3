// Jest stand-in for standard-navigation, which ships untranspiled ES modules that Jest
// cannot load from node_modules; expo-router needs only this one function of it.
export function createStandardNavigator<Content>(NavigatorContent: Content) {
  return { type: 'standard' as const, version: 1 as const, NavigatorContent };
}
