/*
 * Mounts the whole app over the fake platform and checks what is drawn and sent before and after
 * consent. The first case walks through refusing, reopening and agreeing on one mounted app, so
 * each step relies on the state left by the one before. The second starts without the prompt, then
 * leaves the tab pages. Both judge the start-up by the requests that fake() has recorded.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import App from './App.vue';
import { fake, settle } from '@/testing/harness';
import { reLaunch, startAt } from '@/core/navigation/host';

async function mountApp() {
  // The start route is set before mounting, so the app already has a page when it first renders.
  startAt('/pages/index/index');
  const wrapper = mount(App, { attachTo: document.body });
  await flushPromises();
  await settle(10);
  return wrapper;
}

describe('privacy prompt and start-up', () => {
  it('holds the start-up until 同意 and shows the exact texts', async () => {
    fake().drawsPrompt = true;
    fake().accepted = false;
    const wrapper = await mountApp();
    const text = wrapper.text();
    expect(text).toContain('个人信息保护指引');
    expect(text).toContain('4.请您在使用我们的服务前仔细阅读《隐私政策》、《用户服务协议》点击同意，视为你已阅读并阅读上述内容。');
    expect(wrapper.findAll('.privacy-prompt__message p')).toHaveLength(5);
    // The list covers requests to every endpoint, so any call slipping out before consent fails
    // here, not just the two start-up ones.
    expect(fake().sent).toEqual([]);

    await wrapper.findAll('a')[0].trigger('click');
    await wrapper.findAll('a')[1].trigger('click');
    expect(fake().callsOf('openUrl')).toEqual([['http://127.0.0.1:8787/qcApp/html/qc_ysxy.html'], ['http://127.0.0.1:8787/qcApp/html/qc_fwxy.html']]);

    // Where the app outlives its quit (a browser tab), our end screen; nothing is sent.
    await wrapper.get('button.privacy-prompt__refuse').trigger('click');
    expect(fake().callsOf('quit')).toHaveLength(1);
    expect(wrapper.get('[data-test="app-ended"]').text()).toBe('已退出栖川云仓重新打开');
    expect(wrapper.text()).not.toContain('个人信息保护指引');
    expect(fake().sent).toEqual([]);
    await wrapper.get('[data-test="app-ended"] button').trigger('click');
    expect(wrapper.text()).toContain('个人信息保护指引');

    await wrapper.get('button.privacy-prompt__agree').trigger('click');
    await settle(10);
    expect(fake().accepted).toBe(true);
    expect(wrapper.text()).not.toContain('个人信息保护指引');
    // Exactly one: the earlier refusal and reopening must not have left a second start-up waiting.
    expect(fake().sentTo('add_tourist')).toHaveLength(1);
    expect(fake().sentTo('getHotPatching')).toHaveLength(1);
    wrapper.unmount();
  });

  it('starts at once when consent was given, with the tab bar on tab pages only', async () => {
    const wrapper = await mountApp();
    expect(fake().sentTo('add_tourist')).toHaveLength(1);
    expect(wrapper.findAll('.tab-bar__item').map((b) => b.text())).toEqual(['首页', '商品信息', '组套发货', '我的']);
    expect(wrapper.get('.tab-bar__item--selected').text()).toBe('首页');
    reLaunch('/pages/login/login');
    await settle(10);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    // A single frame shows that reLaunch replaced the index page instead of stacking the login
    // page on it.
    expect(wrapper.findAll('.page-frame').map((f) => f.attributes('data-route'))).toEqual(['pages/login/login']);
    wrapper.unmount();
  });
});
