/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { DEV_DEFAULTS } from './contract/defaults';
import { pagePolicy } from './contract/page-policy';

/** `@/x` is `src/x`: an import names the layer it comes from instead of climbing to it. */
export const srcAlias = [
  { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
];

const POLICY_MARK = '%QB_PAGE_POLICY%';

/**
 * Fills the Content-Security-Policy meta tag of index.html from the build's settings. The
 * development server drops the tag: its hot reloading runs inline scripts.
 */
function pagePolicyTag(mode: string): Plugin {
  let building = false;
  return {
    name: 'quillbarrow-page-policy',
    configResolved(config) {
      building = config.command === 'build';
    },
    transformIndexHtml(html) {
      if (!building) return html.replace(/\s*<meta[^>]*%QB_PAGE_POLICY%[^>]*>/, '');
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const value = (name: string, fallback = '') => env[name] || fallback;
      const serviceUrl = value(
        'VITE_QB_API_BASE',
        `http://${DEV_DEFAULTS.host}:${DEV_DEFAULTS.port}`,
      ).replace(/\/+$/, '');
      const domainId = value('VITE_QB_DOMAIN_ID', DEV_DEFAULTS.domainId);
      const policy = pagePolicy(
        {
          serviceUrl,
          imageBase: value('VITE_QB_IMAGE_BASE', `${serviceUrl}/images/${domainId}/`),
          push: [
            'VITE_QB_PUSH_API_KEY',
            'VITE_QB_PUSH_APP_ID',
            'VITE_QB_PUSH_SENDER_ID',
            'VITE_QB_PUSH_PROJECT_ID',
          ].every((name) => value(name) !== ''),
        },
        true,
      );
      return html.replace(POLICY_MARK, policy.replaceAll('"', '&quot;'));
    },
  };
}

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
  plugins: [react(), pagePolicyTag(mode), precompressed()],
  resolve: { alias: srcAlias },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    target: 'es2022',
    // Without the preloading polyfill in every first download: a browser that cannot preload
    // modules (iPhones before iOS 17) fetches what a lazily loaded file needs after it rather than
    // beside it, which costs it time, not function.
    modulePreload: { polyfill: false },
    sourcemap: mode !== 'production',
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: [
      'contract/**/*.test.ts',
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'deploy/**/*.test.ts',
    ],
    restoreMocks: true,
    testTimeout: 20_000,
  },
}));
