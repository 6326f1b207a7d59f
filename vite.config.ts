import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev` serves the client with hot reload and hands everything else to the stand-in.
    proxy: {
      '/perch_river': 'http://127.0.0.1:8787',
      '/qcApp': 'http://127.0.0.1:8787',
      '/app/assets-group': 'http://127.0.0.1:8787',
      '/__operator': 'http://127.0.0.1:8787',
    },
  },
});
