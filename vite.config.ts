import { constants } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { appIcons } from './src/art/iconPlugin.js';

/** The page's first bytes ask for its script, before anything else in it is read. */
function preloadEntry(): Plugin {
  let base = '/';
  return {
    name: 'tavrin-preload-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Each page preloads its own entry only: the console's script never reaches the game's page.
        return [ctx.chunk]
          .filter((chunk) => chunk !== undefined)
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head-prepend' as const,
          }));
      },
    },
  };
}

/**
 * Class fields lowered for es2020 as plain assignments rather than a defineProperty helper per field: the
 * same objects, since TypeScript already refuses a field that overrides an accessor (the one case where
 * they differ), and some 5 KB less script.
 */
export const CLASS_FIELDS_ASSIGNED = { setPublicClassFields: true };

// The server reads the built client from CLIENT_DIR too, so one setting moves both.
const outDir = process.env.CLIENT_DIR || 'dist';

export default defineConfig({
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    // The operator console is a page of its own beside the game, sharing none of its code.
    rollupOptions: {
      input: { index: 'index.html', ops: 'ops/index.html' },
      transform: { assumptions: CLASS_FIELDS_ASSIGNED },
    },
  },
  plugins: [
    preloadEntry(),
    appIcons(),
    // Brotli and gzip copies beside every text file, at the strongest settings: they are made once per build
    // and the server (or a CDN in front of it) sends them as they are.
    compression({
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
    }),
  ],
  server: { port: 5173 },
});
