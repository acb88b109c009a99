// Static serving of a built client on 127.0.0.1 for benchmarks that need a page, and a build of the art
// preview page (src/host/browser/preview.html) into a folder of its own.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
};

export const PREVIEW_PAGE = 'src/host/browser/preview.html';

/** Builds the game into dist/ unless it is there already. */
export function ensureBuilt(dir = 'dist', force = false): void {
  if (!force && existsSync(join(dir, 'index.html'))) return;
  console.log('Building the client (npx vite build)...');
  execSync('npx vite build', { stdio: 'inherit' });
}

/** Builds the art preview page into outDir; the page is then at PREVIEW_PAGE under it. */
export async function buildPreview(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: resolve('.'),
    logLevel: 'warn',
    build: { outDir: resolve(outDir), emptyOutDir: true, target: 'es2020', rollupOptions: { input: PREVIEW_PAGE } },
  });
}

export async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = normalize(resolve(dir));
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
