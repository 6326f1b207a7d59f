// Mounts the real page host at an address, so a page test sees what the seller sees:
// its title bar, its lifecycle events and the tab bar.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PageHost from '@/core/navigation/PageHost.vue';
import ConfirmHost from '@/components/ConfirmHost/ConfirmHost.vue';
import { navState, startAt } from '@/core/navigation/host';
import { findRoute } from '@/core/navigation/routes';
import { settle } from './harness';
import { loadLazyViews } from '@/utils/lazyView';

/** Starts the navigation at `url` (a non-tab page opens on top of the home tab) and renders it. */
export async function mountAt(url: string): Promise<VueWrapper> {
  startAt(url);
  // The first import of a page (and of the Vant parts it uses) takes longer than a few ticks.
  await Promise.all(navState.value.stack.map((entry) => findRoute(entry.path)?.load()));
  await loadLazyViews();
  const wrapper = mount(AppBody, { attachTo: document.body });
  mounted.push(wrapper);
  await settle(10);
  return wrapper;
}

/** What the app draws once started: the pages and the one confirmation host. */
const AppBody = defineComponent({ render: () => [h(PageHost), h(ConfirmHost)] });

const mounted: VueWrapper[] = [];

/** Unmounts every host that a test mounted, also when the test failed half-way. */
export function unmountPages(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
}

/** Waits until every live page's component has loaded and rendered. */
export async function settlePages(): Promise<void> {
  await Promise.all(navState.value.live.map((entry) => findRoute(entry.path)?.load()));
  await loadLazyViews();
  await settle(10);
}

/** The visible page's frame. */
export function topFrame(wrapper: VueWrapper) {
  const frames = wrapper.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none');
  return frames[frames.length - 1];
}
