import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { entryPreload } from './build/entry-preload.ts';
import { iconFont } from './build/icon-font.ts';
import { localFonts } from './build/local-fonts.ts';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/service-worker.ts';

export default defineConfig(({ command }) => ({
  plugins: [iconFont(), vue(), localFonts(), entryPreload(), serviceWorker(), precompress()],
  // Every component is written with setup(), the UI kit's too: the options API stays out of the build.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
    // Chunks and their styles are named by content alone: the main bundle lists every one of
    // them (for preloading a page's files together), and the names would only lengthen that list.
    rolldownOptions: {
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: (asset) =>
          asset.names.some((n) => n.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/UploadPictures': 'http://127.0.0.1:8080',
      '/uploadpictures': 'http://127.0.0.1:8080',
      '/weather': 'http://127.0.0.1:8080',
      '/geocoder': 'http://127.0.0.1:8080',
      '/Picture': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    // Mounted screens load their chunks on first use, which takes a while on a busy machine.
    testTimeout: 30000,
    // Vant's style entries import CSS files; let the test runner transform them.
    server: { deps: { inline: ['vant'] } },
  },
}));
