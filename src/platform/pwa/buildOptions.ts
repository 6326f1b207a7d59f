// How the build makes the installable app: the web app manifest and the service worker
// (Workbox, generated at build time). vite.config.ts hands these to vite-plugin-pwa.
//
// The worker precaches the whole built client, every page chunk included, so any page opens
// without a connection; it caches the asset store's pictures as they are first shown, and
// the tracking-number reader's WebAssembly once fetched. It never answers the service's API:
// no route of it matches an API address, so those calls always go to the network, and the
// typed service layer decides what to show when they get no reply.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The build's VITE_* settings this needs (the same defaults as src/config.ts). */
export interface PwaBuildEnv {
  VITE_OSS_BASE_URL?: string;
}

export const PICTURES_CACHE = 'qc-pictures';
export const PICTURES_MAX_ENTRIES = 240;
export const READER_CACHE = 'qc-reader';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The asset store's addresses: a path on this origin (Workbox then matches it anywhere in a
 * same-origin address), or an outside base that an address must start with.
 */
export function picturesPattern(ossBase: string): RegExp {
  const base = ossBase.trim() === '' ? '/qcApp/img/' : ossBase.trim();
  if (base.startsWith('/') && !base.startsWith('//')) return new RegExp(escapeRegExp(base));
  const absolute = base.startsWith('//') ? 'https?:' + escapeRegExp(base) : escapeRegExp(base);
  return new RegExp('^' + absolute);
}

export function pwaOptions(env: PwaBuildEnv): Partial<VitePWAOptions> {
  return {
    // The client registers the worker itself, after its first screen is drawn.
    injectRegister: false,
    registerType: 'prompt',
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.svg'],
    manifest: {
      id: './',
      name: '栖川云仓',
      short_name: '栖川云仓',
      description: '栖川云仓：云仓发货、库存与账单，一部手机全管好。',
      lang: 'zh-CN',
      // The home tab.
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1966FF',
      background_color: '#1966FF',
      icons: [
        { src: 'icons/qc-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/qc-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/qc-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every page chunk, its styles and the pictures bundled with the client.
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
      // Scanning's reader (about 1 MB) comes at the first scan and is kept then.
      globIgnores: ['**/*.wasm'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // A new build waits until the seller takes it ("立即更新"); the first one takes the page at once.
      skipWaiting: false,
      clientsClaim: true,
      // Routes live in the address's hash: the only document is index.html. Other documents of
      // the origin (policy pages, the payment sandbox, export files, the operator page) are not
      // the client's and go to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^[^?#]*\/(index\.html)?(\?[^#]*)?$/],
      navigateFallbackDenylist: [/\/__operator\//],
      runtimeCaching: [
        {
          urlPattern: picturesPattern(env.VITE_OSS_BASE_URL ?? ''),
          handler: 'CacheFirst',
          method: 'GET',
          options: {
            cacheName: PICTURES_CACHE,
            expiration: { maxEntries: PICTURES_MAX_ENTRIES, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          urlPattern: /\/assets\/[^/?#]+\.wasm$/,
          handler: 'CacheFirst',
          method: 'GET',
          options: {
            cacheName: READER_CACHE,
            expiration: { maxEntries: 2 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
}
