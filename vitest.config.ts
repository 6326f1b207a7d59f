import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['src/test-setup.ts'],
          // Tests build with their own settings, so links and addresses are checked as a phone build makes them.
          env: { VITE_1688_BRIDGE_HOST: 'bridge.qichuan.test', VITE_1688_APP_KEY: 'key-test-1', VITE_1688_PLUGIN_HOST: 'plugin.test', VITE_APP_STORE_HOST: 'store.test' },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // The service's own zone, so a test's local Date and the service's time texts agree.
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
