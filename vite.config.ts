/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';

/** `@/x` is `src/x`: an import names the layer it comes from instead of climbing to it. */
export const srcAlias = [
  { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
];

/** Writes the compressed copies of the built files that the service sends as they are. */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'quillbarrow-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync(outDir)) precompress(outDir);
    },
  };
}

// `npm run build` makes the production site; `--mode test` makes the build the browser tests use,
// which also carries the development gallery.
export default defineConfig(({ mode }) => ({
  plugins: [react(), precompressed()],
  resolve: { alias: srcAlias },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    target: 'es2022',
    sourcemap: mode !== 'production',
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'deploy/**/*.test.ts',
    ],
    restoreMocks: true,
    testTimeout: 20_000,
  },
}));
