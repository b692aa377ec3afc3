import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const ADMIN_DIR = fileURLToPath(new URL('.', import.meta.url));
/** The shop server that `npx vite --config admin/vite.config.mts` (the dev server) talks to. */
const SHOP_SERVER = process.env.CONSOLE_SHOP_SERVER || 'http://localhost:8080';

export default defineConfig({
  root: ADMIN_DIR,
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The server's page policy allows no inline script, and small files are fine as files.
    assetsInlineLimit: 0,
    // One bundle for the owner's browser, cached for a year: splitting would buy little.
    chunkSizeWarningLimit: 1600,
  },
  server: {
    proxy: Object.fromEntries(
      ['/admin/api', '/media'].map((prefix) => [
        prefix,
        {
          target: SHOP_SERVER,
          changeOrigin: true,
          // Writes from another origin are refused: the server must see its own.
          configure: (proxy: {
            on(
              event: 'proxyReq',
              f: (req: { setHeader(n: string, v: string): void }) => void,
            ): void;
          }) => proxy.on('proxyReq', (req) => req.setHeader('origin', SHOP_SERVER)),
        },
      ]),
    ),
  },
});
