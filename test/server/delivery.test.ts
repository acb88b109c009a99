// What goes over the wire: the client's compressed copies made at build are sent as they are, chosen by
// Accept-Encoding and marked Vary; the page and API replies above the threshold that have no copy are
// compressed on the fly; a client that asks for no encoding gets the plain bytes.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from '../../server/app';
import { startTestServer, type TestServer } from './helpers';

/**
 * Checks the bytes and headers a client receives for static files and API replies, then inspects a
 * finished build on disk. Requests go through Node's plain http module, which never decompresses,
 * so a body can be compared with a file byte for byte and is decoded only where a test asks for
 * it. The first suite writes a small client directory with copies for some files and serves it.
 * The second reads dist/ directly, needs no server, and is skipped when there is no build.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is handed back exactly as it came, encoded or not. */
function rawGet(url: string, acceptEncoding: string | null): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // null sends no Accept-Encoding header at all, which is a different request from one that
    // names `identity`. Node adds no such header of its own.
    const headers: Record<string, string> = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers and joined once at the end; turning chunks into strings would corrupt
        // compressed bytes.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Trusts the reply's own Content-Encoding, so a body that does not match its label makes zlib
 * throw. A missing header means plain bytes, and an encoding not listed here fails the test rather
 * than being compared undecoded.
 */
function decode(reply: RawReply): Buffer {
  switch (reply.headers['content-encoding']) {
    case undefined:
      return reply.body;
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    case 'deflate':
      return zlib.inflateSync(reply.body);
    default:
      throw new Error(`unexpected encoding ${reply.headers['content-encoding']}`);
  }
}

/**
 * Vary is a comma-separated list whose names ignore case, and it may carry other entries: `Origin,
 * Accept-Encoding` splits into two names and the second matches.
 */
function varies(reply: RawReply): boolean {
  return String(reply.headers.vary ?? '')
    .toLowerCase()
    .split(/\s*,\s*/)
    .includes('accept-encoding');
}

/** Text that compresses well but not trivially, so two compressors give different bytes. */
function sampleText(lines: number, seed: string): string {
  return Array.from(
    { length: lines },
    (_, i) => `const ${seed}${i} = ${(i * 7919) % 1000} + "${seed}-${i % 13}";`,
  ).join('\n');
}

const SCRIPT = 'assets/index-1a2b3c4d.js';
/** An asset the build left without copies. */
const UNCOPIED = 'assets/table-5e6f7a8b.json';

describe('delivery of the built client', () => {
  let server: TestServer;
  let clientDir: string;
  // Reads the directory when called, so it works only once beforeAll has set clientDir.
  const file = (rel: string) => fs.readFileSync(path.join(clientDir, rel));

  beforeAll(async () => {
    // realpathSync resolves a temp directory that is itself a symlink, so the server is given a
    // real path.
    clientDir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'tavrin-client-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    const page = `<!doctype html><html><head><script type="module" src="/${SCRIPT}"></script></head><body>${sampleText(40, 'p')}</body></html>`;
    const written: Record<string, string> = {
      'index.html': page,
      [SCRIPT]: sampleText(300, 's'),
      [UNCOPIED]: JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` }))),
    };
    for (const [rel, text] of Object.entries(written)) fs.writeFileSync(path.join(clientDir, rel), text);
    // The copies as the build makes them: strongest settings, which on-the-fly compression never uses.
    for (const rel of ['index.html', SCRIPT]) {
      const plain = file(rel);
      fs.writeFileSync(
        path.join(clientDir, rel + '.br'),
        zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      fs.writeFileSync(path.join(clientDir, rel + '.gz'), zlib.gzipSync(plain, { level: 9 }));
    }
    // Started last, when the files and their copies are all in place, so it does not matter
    // whether they are read at start or per request.
    server = await startTestServer({ settings: { clientDir } });
  });

  afterAll(async () => {
    // The server is undefined if beforeAll failed before starting it, hence the optional call.
    await server?.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // This table is built while tests are collected, before beforeAll runs, so it can hold only file
  // names and not their bytes. A row without `encoding` expects no Content-Encoding header.
  // `br;q=0` rules brotli out, so gzip is sent although a brotli copy exists.
  const cases: Array<{ path: string; accept: string | null; encoding?: string; sent: string; cache: string }> = [
    // A browser's usual header: brotli wins.
    { path: '/', accept: 'gzip, deflate, br, zstd', encoding: 'br', sent: 'index.html.br', cache: 'no-cache' },
    { path: '/', accept: 'gzip', encoding: 'gzip', sent: 'index.html.gz', cache: 'no-cache' },
    { path: '/', accept: null, sent: 'index.html', cache: 'no-cache' },
    { path: '/' + SCRIPT, accept: 'br', encoding: 'br', sent: SCRIPT + '.br', cache: 'immutable' },
    { path: '/' + SCRIPT, accept: 'br;q=0, gzip', encoding: 'gzip', sent: SCRIPT + '.gz', cache: 'immutable' },
    { path: '/' + SCRIPT, accept: 'identity', sent: SCRIPT, cache: 'immutable' },
    { path: '/' + SCRIPT, accept: null, sent: SCRIPT, cache: 'immutable' },
  ];

  it.each(cases)('GET $path with Accept-Encoding $accept sends $sent', async (c) => {
    // server.url already ends in a slash, so the leading one of the path is dropped.
    const reply = await rawGet(server.url + c.path.slice(1), c.accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(c.encoding);
    // Byte for byte the file made at build: not compressed again, not compressed twice.
    expect(reply.body.equals(file(c.sent))).toBe(true);
    // Checked on plain replies too: a shared cache that kept one without Vary could hand it to
    // clients asking for another encoding.
    expect(varies(reply)).toBe(true);
    expect(String(reply.headers['cache-control'])).toContain(c.cache);
  });

  it('compresses on the fly what has no copy, and sends it plain to a client without compression', async () => {
    const plain = file(UNCOPIED);
    for (const accept of ['br', 'gzip', 'deflate']) {
      const reply = await rawGet(server.url + UNCOPIED, accept);
      expect(reply.headers['content-encoding']).toBe(accept);
      // The 200 rows are almost identical, so any real compression gets them well below half. A
      // body merely labelled as compressed would fail here or in decode().
      expect(reply.body.length).toBeLessThan(plain.length / 2);
      expect(decode(reply).equals(plain)).toBe(true);
      expect(varies(reply)).toBe(true);
    }
    const bare = await rawGet(server.url + UNCOPIED, null);
    expect(bare.headers['content-encoding']).toBeUndefined();
    expect(bare.body.equals(plain)).toBe(true);
  });

  it('compresses API replies above the threshold and leaves the small ones as they are', async () => {
    const token = await server.login('delivery-1');
    const api = (p: string) => `${server.url}${p}?token=${token}&type=android&gid=41`;
    // The promotion list is over the threshold, the switch list well under it.
    const large = await rawGet(api('Gameapi/getAppGamePromoteConfig'), 'gzip, br');
    // The plain reply shows that the content really is over the threshold and gives the text to
    // compare the compressed one with.
    const plainLarge = await rawGet(api('Gameapi/getAppGamePromoteConfig'), null);
    expect(plainLarge.body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    // The request names gzip first, so brotli is chosen by the server's preference and not by the
    // order of the header.
    expect(large.headers['content-encoding']).toBe('br');
    expect(varies(large)).toBe(true);
    expect(large.body.length).toBeLessThan(plainLarge.body.length);
    expect(JSON.parse(decode(large).toString('utf8'))).toEqual(JSON.parse(plainLarge.body.toString('utf8')));
    // Makes sure a successful reply was measured, not an error that happened to be long enough.
    expect(JSON.parse(plainLarge.body.toString('utf8')).code).toBe(1);

    const small = await rawGet(api('gameapi/getSwitcherList'), 'gzip, br');
    expect(small.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8')).code).toBe(1);
  });
});

/**
 * Resolved against the working directory, so the tests have to be started from the repository root
 * to find the build.
 */
const DIST = path.resolve('dist');

describe.skipIf(!fs.existsSync(path.join(DIST, 'index.html')))('the build in dist/', () => {
  // The pattern is anchored at the end of the name, so `index.js` is listed and `index.js.br` is
  // not. Without that, the copies would be expected to have copies themselves.
  const texts = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory()
          ? texts(path.join(dir, e.name))
          : /\.(html|js|css|json)$/.test(e.name)
            ? [path.join(dir, e.name)]
            : [],
      );

  it('has a brotli and a gzip copy of every text file, each the file itself once decoded', () => {
    const files = texts(DIST);
    // Guards against a listing without scripts, where the loop below would check little or
    // nothing.
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    for (const f of files) {
      const plain = fs.readFileSync(f);
      // A missing copy makes readFileSync throw, which fails the test as well. The second argument
      // to expect names the file in the failure message.
      expect(zlib.brotliDecompressSync(fs.readFileSync(f + '.br')).equals(plain), f + '.br').toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(f + '.gz')).equals(plain), f + '.gz').toBe(true);
    }
  });

  it('has the page ask for its script first, with nothing that blocks drawing before it', () => {
    const page = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
    expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const head = page.slice(0, page.indexOf('</head>'));
    // Finds the first opening tag in the head, skipping the doctype, `html`, `head` and closing
    // tags. Even a `meta` tag placed before the preload would be picked and fail the checks below.
    // No match becomes an empty string, which fails them too.
    const firstTag = /<(?!!)(?!html|head|\/)[a-z]+[^>]*>/.exec(head)?.[0] ?? '';
    expect(firstTag).toContain(`rel="modulepreload"`);
    expect(firstTag).toContain(`href="${entry}"`);
    // No stylesheet or classic script to fetch before the first paint; the icons, which a browser fetches
    // after the page has loaded, are linked after the script.
    expect(head).not.toMatch(/<link[^>]+rel="stylesheet"|<script(?![^>]*type="module")[^>]*src=/);
    // search gives -1 when the icon link is absent, and that is below any position of the first
    // tag, so a missing icon fails as well.
    const icon = head.search(/<link rel="icon" href="\/favicon\.ico"/);
    expect(icon).toBeGreaterThan(head.indexOf(firstTag));
  });

  it("keeps the console a page of its own: nothing the game's page loads holds console code", () => {
    const page = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
    // Shadows the global `console` inside this test, so nothing can be logged here under that
    // name.
    const console = fs.readFileSync(path.join(DIST, 'ops', 'index.html'), 'utf8');
    const loaded = (html: string) => [...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    const gameFiles = new Set(loaded(page));
    const consoleEntry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(console)?.[1];
    expect(consoleEntry).toBeDefined();
    expect(gameFiles.has(consoleEntry!)).toBe(false);
    // What the game's entry imports, followed to the end, never names a console endpoint.
    const seen = new Set<string>();
    // Follows quoted names such as "./chunk.js" in the code, which covers static and dynamic
    // imports alike. `seen` stops files that import each other from recursing forever, and other
    // file types are passed over. A name that has no file in assets throws.
    const walk = (file: string) => {
      if (seen.has(file) || !file.endsWith('.js')) return;
      seen.add(file);
      const code = fs.readFileSync(path.join(DIST, 'assets', file), 'utf8');
      for (const m of code.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) walk(m[1]!);
    };
    gameFiles.forEach(walk);
    // Without at least one visited script the loop below would pass having checked nothing.
    expect(seen.size).toBeGreaterThan(0);
    for (const f of seen) expect(fs.readFileSync(path.join(DIST, 'assets', f), 'utf8'), f).not.toContain('ops/api');
  });
});
