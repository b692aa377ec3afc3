import type { ExpoRoot } from 'expo-router';

/**
 * The app's routes for the router, as its own context lists them on the web. Metro builds that
 * context, Node's bundler cannot: the drawing bundle's build puts the list of src/app in place
 * of this module (scripts/drawing_bundle.ts).
 */
export const routes = undefined as unknown as Parameters<typeof ExpoRoot>[0]['context'];
