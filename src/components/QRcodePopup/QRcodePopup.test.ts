/*
 * Checks that the QR popup prints its title and tips literally and draws a picture only for an
 * http(s) address. Hostile-looking texts go in as props, and the popup is then searched in
 * `document`, outside the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import QRcodePopup from './QRcodePopup.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('QRcodePopup', () => {
  it('draws markup in its texts as text, and a picture only from a web address', async () => {
    const info = { title: '<i>扫码</i>', qr_image: 'javascript:alert(1)', tips: [{ text: '<b onclick="x()">使用</b>' }, { text: '拼多多商家版App扫码', tone: 'brand' as const }] };
    const wrapper = mount(QRcodePopup, { props: { info }, attachTo: document.body });
    await flushPromises();
    const popup = document.querySelector('[data-test="qrcode-popup"]')!;
    expect(popup.querySelector('.qrcode-popup__title')!.textContent).toBe('<i>扫码</i>');
    expect(popup.querySelector('[data-test="qrcode-popup-tips"]')!.textContent).toBe('<b onclick="x()">使用</b>拼多多商家版App扫码');
    // The text checks above show the tags as characters; this one shows that no element or handler
    // was created from them.
    expect(popup.querySelectorAll('i, b, [onclick]')).toHaveLength(0);
    expect(popup.querySelector('img')).toBeNull();

    // Only the address changes, and the same `popup` element is searched again, so the picture has
    // to appear in the popup already open.
    await wrapper.setProps({ info: { ...info, qr_image: 'http://192.168.1.8:8787/shop-auth/qr.svg?ticket=1.a' } });
    expect(popup.querySelector('img')!.getAttribute('src')).toBe('http://192.168.1.8:8787/shop-auth/qr.svg?ticket=1.a');
    wrapper.unmount();
  });
});
