/*
 * Mounts the page host at a route, moves between pages with the navigation calls and checks what
 * is rendered and which lifecycle events arrive. The moves act on a stack outside the components,
 * so `settlePages` is awaited before the rendered result is read. One test walks the route table
 * itself, which brings a newly added non-tab route under test without a change here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountAt, settlePages, topFrame } from '@/testing/pages';
import { navigateBack, navigateTo, switchTab } from './host';
import { onHide, onLoad, onShow, onUnload, onViewShow } from './lifecycle';
import { routes } from './routes';

// Clears the document, so that markup left by one test cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('page host', () => {
  it('shows a title bar with the route title on non-tab pages and the tab bar on tab pages only', async () => {
    const wrapper = await mountAt('/pages/index/index');
    expect(topFrame(wrapper).find('.title-bar').exists()).toBe(false);
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    navigateTo('/pages/my_account/my_account');
    await settlePages();
    expect(topFrame(wrapper).get('.title-bar__title').text()).toBe('我的账户');
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    await topFrame(wrapper).get('.title-bar__back').trigger('click');
    await settlePages();
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    wrapper.unmount();
  });

  it('every route has a page that renders under its title', async () => {
    const wrapper = await mountAt('/pages/index/index');
    // Tab pages are left out because they have no title bar to compare.
    for (const route of routes.filter((r) => r.tabIndex === undefined)) {
      navigateTo('/' + route.path);
      await settlePages();
      expect(topFrame(wrapper).attributes('data-route')).toBe(route.path);
      // Pages without a fixed title set their own when they load.
      if (route.title) expect(topFrame(wrapper).get('.title-bar__title').text()).toBe(route.title);
      // Going back before the next route keeps each page directly above the home tab, so the stack
      // does not grow with the length of the table.
      navigateBack();
      await settlePages();
    }
    wrapper.unmount();
    // Every page's module is loaded on the way: slow on a busy machine, not a fault.
  }, 60_000);

  it('hands a page and its views the lifecycle events in order', async () => {
    const seen: string[] = [];
    const View = defineComponent({
      setup() {
        onViewShow(() => seen.push('view-show'));
        return () => h('i');
      },
    });
    const Probe = defineComponent({
      setup() {
        onLoad((query) => seen.push('load:' + JSON.stringify(query)));
        onShow(() => seen.push('show'));
        onHide(() => seen.push('hide'));
        onUnload(() => seen.push('unload'));
        return () => h(View);
      },
    });
    // The route object is shared by the module, so its loader is swapped for the probe page only
    // within the `try` and put back in `finally`, even when an expectation fails.
    const route = routes.find((r) => r.path === 'pages/goods_info/goods_info')!;
    const original = route.load;
    (route as { load: typeof original }).load = async () => ({ default: Probe });
    try {
      // On creation the view's event comes before the page's `load` and `show`; on a return, as
      // checked below, it comes after `show`.
      const wrapper = await mountAt('/pages/goods_info/goods_info');
      // The view is shown once when it is created with its page.
      expect(seen).toEqual(['view-show', 'load:{}', 'show']);
      // Emptying the array in place keeps the one the probe's callbacks push to; a new array would
      // stay empty.
      seen.length = 0;
      navigateTo('/pages/setting/setting');
      await settlePages();
      navigateBack();
      await settlePages();
      switchTab('/pages/index/index');
      switchTab('/pages/goods_info/goods_info');
      await settlePages();
      // One hide, show and view-show for the trip to the settings page and one for the trip to the
      // other tab. There is no second `load` and no `unload`, since the page stays alive through
      // both.
      expect(seen).toEqual(['hide', 'show', 'view-show', 'hide', 'show', 'view-show']);
      wrapper.unmount();
    } finally {
      (route as { load: typeof original }).load = original;
    }
  });
});
