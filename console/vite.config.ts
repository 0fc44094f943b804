import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// The console is served by the booking service under /console/ (the golfer app holds /).
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    port: 5174,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/UploadPictures': 'http://127.0.0.1:8080',
      '/uploadpictures': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 30000,
  },
});
