import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// `npm run dev` names the stand-in it started; 8787 is the service's default port.
const standIn = process.env.QC_STANDIN_URL || 'http://127.0.0.1:8787';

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
      '/perch_river': standIn,
      '/qcApp': standIn,
      '/app/assets-group': standIn,
      '/__operator': standIn,
      '/pay': standIn,
      '/exports': standIn,
      '/shop-auth': standIn,
    },
  },
});
