// Puts the painted icons and the web app manifest beside the page: emitted into the build, served by the
// dev server, and linked from the page's head.
import type { Plugin } from 'vite';
import { APP_NAME, appIconFiles, THEME_COLOUR, type IconFile } from './appIcon.js';

/**
 * Serves one set of generated files in two ways: the dev server answers requests from it, and a
 * build emits it as assets. Both read it through a lazy cache, so the files are made on first use
 * and then kept for this plugin instance. The head links are built from the base path that Vite
 * settles before the other hooks run.
 */
export function appIcons(): Plugin {
  let files: Map<string, IconFile> | null = null;
  const all = () => (files ??= appIconFiles());
  let base = '/';
  return {
    name: 'tavrin-app-icons',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0].slice(base.length);
        const file = all().get(name);
        if (!file) return next();
        res.setHeader('Content-Type', file.type);
        res.end(file.data);
      });
    },
    generateBundle() {
      // Giving fileName instead of name keeps a hash out of the emitted path, so the fixed hrefs
      // in transformIndexHtml still match.
      for (const [fileName, file] of all()) this.emitFile({ type: 'asset', fileName, source: file.data });
    },
    transformIndexHtml() {
      const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
      const meta = (name: string, content: string) => ({
        tag: 'meta',
        attrs: { name, content },
        injectTo: 'head' as const,
      });
      return [
        link({ rel: 'icon', href: base + 'favicon.ico', sizes: '16x16 32x32 48x48' }),
        link({ rel: 'icon', href: base + 'icon-32.png', type: 'image/png', sizes: '32x32' }),
        link({ rel: 'apple-touch-icon', href: base + 'apple-touch-icon.png', sizes: '180x180' }),
        link({ rel: 'manifest', href: base + 'manifest.webmanifest' }),
        meta('theme-color', THEME_COLOUR),
        meta('apple-mobile-web-app-capable', 'yes'),
        meta('mobile-web-app-capable', 'yes'),
        meta('apple-mobile-web-app-title', APP_NAME),
        meta('apple-mobile-web-app-status-bar-style', 'black-translucent'),
      ];
    },
  };
}
