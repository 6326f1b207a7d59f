import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './src/platform/pwa/buildOptions';
import { fileURLToPath, URL } from 'node:url';

// `npm run dev` names the stand-in it started; 8787 is the service's default port.
const standIn = process.env.QC_STANDIN_URL || 'http://127.0.0.1:8787';

export default defineConfig({
  base: './',
  // The installable app: its manifest and a service worker that lets it start and read offline.
  plugins: [vue(), VitePWA(pwaOptions(process.env))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The tab-bar icons are files of their own: inlined, all eight would ride in the first
    // screen's JavaScript although it draws four.
    assetsInlineLimit: (file) => (/[\\/]static[\\/]tab[\\/]/.test(file) ? false : undefined),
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
