// Mounts the real page host at an address, so a page test sees what the seller sees:
// its title bar, its lifecycle events and the tab bar.
import { mount, type VueWrapper } from '@vue/test-utils';
import PageHost from '@/core/navigation/PageHost.vue';
import { startAt } from '@/core/navigation/host';
import { settle } from './harness';

/** Starts the navigation at `url` (a non-tab page opens on top of the home tab) and renders it. */
export async function mountAt(url: string): Promise<VueWrapper> {
  startAt(url);
  const wrapper = mount(PageHost, { attachTo: document.body });
  await settle(10);
  return wrapper;
}

/** The visible page's frame. */
export function topFrame(wrapper: VueWrapper) {
  const frames = wrapper.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none');
  return frames[frames.length - 1];
}
