import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The browser build talks to the stand-in cloud through its relay, which is
// served on the same origin as the app (see devcloud/). In development the
// Vite server proxies the relay path to the stand-in.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __TEST_MODE__: JSON.stringify(mode === 'test' || mode === 'development'),
  },
  server: {
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/__relay': `http://127.0.0.1:${process.env.DEVCLOUD_RELAY_PORT ?? 7800}`,
    },
  },
  build: { sourcemap: mode !== 'production', chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
}));
