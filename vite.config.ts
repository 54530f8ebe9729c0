import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { ProxyOptions } from 'vite';

// "/api", "/websocket" and "/sim" go to the stand-in server: STANDIN_URL, by default the port
// `npm start` gives it. The preview server (browser tests) proxies the same way.
function standInProxy(target = process.env.STANDIN_URL || 'http://127.0.0.1:8787'): Record<string, ProxyOptions> {
  return {
    '^/api(/|$)': { target, changeOrigin: true },
    '^/websocket/': { target, changeOrigin: true, ws: true },
    '^/sim/': { target, changeOrigin: true, ws: true },
  };
}

// One config for the app build, the dev server and the unit tests.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, proxy: standInProxy() },
  preview: { proxy: standInProxy() },
  build: { target: 'es2022', chunkSizeWarningLimit: 2048 },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'sim',
          include: ['sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
