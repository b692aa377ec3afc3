// The bundle with which the reference server draws a page's first screen: the app's routes and
// screens for Node, resolved as Metro resolves them for the web (platform files, react-native as
// react-native-web), from src/page_drawing/draw_page.tsx.
import { build, type Plugin } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

import { DRAWING_BUNDLE } from '../server/src/web/web_shell';

// The router's context of the app's routes on the web (expo-router/_ctx.web.js): every module
// under the app folder but the page frame, API routes, middleware and native intents.
const ROUTE_FILE =
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent))))\.[tj]sx?$).*\.[tj]sx?$/;
const NATIVE_ONLY = /\.(android|ios|native)\.[tj]sx?$/;

function routeKeys(appDir: string, under = '.'): string[] {
  return fs.readdirSync(path.join(appDir, under), { withFileTypes: true }).flatMap((entry) => {
    const key = `${under}/${entry.name}`;
    if (entry.isDirectory()) return routeKeys(appDir, key);
    return ROUTE_FILE.test(key) && !NATIVE_ONLY.test(key) ? [key] : [];
  });
}

/** The routes module becomes the list of the app folder, each route loaded when asked for. */
function routesPlugin(projectDir: string): Plugin {
  const appDir = path.join(projectDir, 'src', 'app');
  const routesModule = path.join(projectDir, 'src', 'page_drawing', 'routes.ts');
  return {
    name: 'app-routes',
    setup(bundler) {
      bundler.onLoad({ filter: /[\\/]page_drawing[\\/]routes\.ts$/ }, (args) => {
        if (path.resolve(args.path) !== routesModule) return undefined;
        const keys = routeKeys(appDir);
        const entries = keys.map(
          (key) => `${JSON.stringify(key)}: () => require(${JSON.stringify(key)})`,
        );
        return {
          loader: 'js',
          resolveDir: appDir,
          contents:
            `const modules = {${entries.join(',\n')}};\n` +
            'export function routes(key) { return modules[key](); }\n' +
            'routes.keys = () => Object.keys(modules);\n' +
            'routes.resolve = (key) => key;\n' +
            "routes.id = 'app-routes';\n",
        };
      });
    },
  };
}

/** Pictures and fonts: the drawing only names them; the browser loads the export's own. */
const assetsPlugin: Plugin = {
  name: 'assets',
  setup(bundler) {
    bundler.onLoad({ filter: /\.(ttf|otf|png|jpe?g|gif|webp|svg)$/ }, () => ({
      loader: 'js',
      contents: 'module.exports = 0;',
    }));
  },
};

/** The same change of react-native-web's style sheet as the app's Babel plugin makes. */
function styleSheetPlugin(projectDir: string): Plugin {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { GUARDED_RULE, FIREFOX_RULE } = require(
    path.join(projectDir, 'babel', 'firefox_only_rules'),
  );
  return {
    name: 'firefox-only-rules',
    setup(bundler) {
      bundler.onLoad(
        {
          filter:
            /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]StyleSheet[\\/]dom[\\/]index\.js$/,
        },
        (args) => ({
          loader: 'js',
          contents: fs.readFileSync(args.path, 'utf8').replace(FIREFOX_RULE, GUARDED_RULE),
        }),
      );
    },
  };
}

/** The export's icon font as the page names it (`/assets/.../app_icons.<md5>.ttf`), or ''. */
function iconFontUrl(distDir: string): string {
  const find = (dir: string): string | null => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = find(full);
        if (found !== null) return found;
      } else if (/^app_icons\.[0-9a-f]{32}\.ttf$/.test(entry.name)) {
        return full;
      }
    }
    return null;
  };
  const assets = path.join(distDir, 'assets');
  const font = fs.existsSync(assets) ? find(assets) : null;
  return font === null ? '' : '/' + path.relative(distDir, font).split(path.sep).join('/');
}

/**
 * Builds the drawing bundle into the export `distDir` (about a second); null for a project
 * without the drawing (such as the bench's floor app).
 */
export async function buildDrawingBundle(
  projectDir: string,
  distDir: string,
): Promise<string | null> {
  const entry = path.join(projectDir, 'src', 'page_drawing', 'draw_page.tsx');
  if (!fs.existsSync(entry)) return null;
  const outfile = path.join(distDir, DRAWING_BUNDLE);
  await build({
    entryPoints: [entry],
    outfile,
    absWorkingDir: projectDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // As Metro resolves for the web.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require'],
    alias: {
      'react-native': 'react-native-web',
      // metro.config.js puts the app's icon font in place of the whole set.
      '@expo/vector-icons/MaterialCommunityIcons': path.join(
        projectDir,
        'src/widgets/app_icon_font.ts',
      ),
    },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.DRAWING_ICON_FONT_URL': JSON.stringify(iconFontUrl(distDir)),
    },
    // Native-only modules the web build never loads.
    external: ['react-native-google-mobile-ads'],
    plugins: [routesPlugin(projectDir), assetsPlugin, styleSheetPlugin(projectDir)],
    logLevel: 'error',
    legalComments: 'none',
  });
  return outfile;
}
