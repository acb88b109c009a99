import { defineConfig } from 'vite';

// The server reads the built client from CLIENT_DIR too, so one setting moves both.
const outDir = process.env.CLIENT_DIR || 'dist';

export default defineConfig({
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  server: { port: 5173 },
});
