/*
 * Mounts views made by `lazyView` with loaders the test controls, and checks what is drawn before
 * the code comes, once it has come, and after a failed fetch. A case wraps its lazy view in a
 * small render function, lets pending promises run with `settle`, then reads the drawn text or
 * clicks the button. The mounted wrapper sits in one shared variable so it can be unmounted after
 * the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { settle } from '@/testing/harness';
import { lazyView } from './lazyView';

const Shown = defineComponent({
  props: { title: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit }) {
    return () => h('button', { onClick: () => emit('pick', props.title) }, props.title);
  },
});

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('a lazily fetched view', () => {
  it('draws nothing until its code has come, then its props and events pass through', async () => {
    let arrive!: () => void;
    // `arrive` is assigned when the view's setup runs the loader, so it can be called only after
    // `mount`; until then the fetch stays pending.
    const Lazy = lazyView(() => new Promise((resolve) => (arrive = () => resolve({ default: Shown }))));
    const picked: string[] = [];
    wrapper = mount(defineComponent({ render: () => h(Lazy, { title: '拼多多', onPick: (t: string) => picked.push(t) }) }));
    expect(wrapper.find('button').exists()).toBe(false);
    arrive();
    await settle(2);
    await wrapper.get('button').trigger('click');
    expect(picked).toEqual(['拼多多']);
  });

  it('a failed fetch shows the retry message; its button or the next creation fetches again', async () => {
    let tries = 0;
    // Odd tries fail and even ones succeed: try 1 is the mount, try 2 the click on the retry
    // button.
    const Lazy = lazyView(() => (++tries % 2 === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Shown })));
    const show = ref(true);
    wrapper = mount(defineComponent({ render: () => (show.value ? h(Lazy, { title: '淘宝' }) : null) }));
    await settle(2);
    expect(wrapper.text()).toBe('页面加载失败，请检查网络后重试重新加载');
    await wrapper.get('button').trigger('click');
    await settle(2);
    expect(wrapper.get('button').text()).toBe('淘宝');
    expect(tries).toBe(2);
  });

  it('a view created again after a failed fetch fetches again', async () => {
    let tries = 0;
    const Lazy = lazyView(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Shown })), { popup: true });
    const show = ref(true);
    wrapper = mount(defineComponent({ render: () => (show.value ? h(Lazy, { title: '淘宝' }) : null) }));
    await settle(2);
    expect(wrapper.get('[role="alert"]').classes()).toContain('qc-load-failed--popup');
    show.value = false;
    // The hidden state has to be rendered before `show` goes back on. Switched off and on within
    // one tick, the same instance would stay mounted and its setup would not run again.
    await settle(1);
    show.value = true;
    await settle(2);
    expect(wrapper.get('button').text()).toBe('淘宝');
    expect(tries).toBe(2);
  });
});
