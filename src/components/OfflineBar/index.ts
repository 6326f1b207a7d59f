// The app-wide offline notice and update offer, with the service worker's registration. Their
// code is fetched once the first screen has settled (or at the first unanswered call), so the
// first screen carries none of it; not fetched (offline before the worker was ever installed),
// the app simply runs without them.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import { whenAppSettled } from '@/platform/pwa/idle';

export const OfflineHost = defineComponent({
  name: 'OfflineHostLoader',
  setup() {
    const host = shallowRef<Component>();
    whenAppSettled()
      .then(() => import('./OfflineHost.vue'))
      .then(
        (module) => (host.value = module.default),
        () => undefined,
      );
    return () => (host.value ? h(host.value) : null);
  },
});
