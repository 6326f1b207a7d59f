/*
 * Checks the name filter on its own, then the naming page against a fake platform whose answers
 * are scripted per endpoint. One test mounts the page to look at what is drawn and at leaving the
 * field; the others drive createNamePage directly and read its state, the requests sent, the
 * stored name and the page stack. An answer has to be scripted before the load, mount or confirm
 * that asks for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navState, navigateTo, reLaunch, startAt } from '@/core/navigation/host';
import { readKey } from '@/core/session';
import { chineseOnly, createNamePage } from './createName';

const stack = () => navState.value.stack.map((p) => p.path);

async function mountPage(url: string) {
  const wrapper = await mountAt(url);
  // Polls until the page has drawn its root, at most 50 rounds; if it never appears, the loop ends
  // and the caller's first lookup fails instead of hanging.
  for (let i = 0; i < 50 && !topFrame(wrapper).find('[data-page]').exists(); i++) await settle(5);
  await settle();
  return wrapper;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the name filter', () => {
  // 龥 is U+9FA5, the last character kept. 〇, 々 and 㐀 lie below U+4E00, 鿦 lies above the range, and
  // 𠀀 is outside the basic plane, so all of these go.
  it.each([
    ['ab川流3', '川流'],
    ['小 川，店!', '小川店'],
    ['Ｑ川〇々㐀龥鿦', '川龥'],
    ['😀川𠀀流', '川流'],
    ['&name=川"', '川'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => expect(chineseOnly(typed)).toBe(kept));
});

describe('naming the account', () => {
  it('shows the customer code; the field keeps ten characters and filters on leaving it', async () => {
    fake().script('get_user_customer_code', ok('QC-00812'));
    const wrapper = await mountPage('/pages/createName/createName');
    const frame = topFrame(wrapper);
    expect(frame.get('.create-name__code').text()).toBe('您的客户唯一编码：QC-00812');
    const input = frame.get('[data-test="name"]');
    expect(input.attributes('maxlength')).toBe('10');
    // Twelve characters go in. The maxlength attribute limits typing, not a value set by script,
    // so the cut to ten must come from the page's own code.
    await input.setValue('一二三四五六七八九十十一');
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六七八九十');
    await input.setValue('ab川流3');
    await input.trigger('blur');
    expect((input.element as HTMLInputElement).value).toBe('川流');
    for (const text of ['欢迎来到', '栖川易达', '首次登陆需要设置昵称，用于货物识别', '确认']) expect(frame.text()).toContain(text);
    expect(input.attributes('placeholder')).toBe('昵称仅支持中文，最多10个汉字');
    wrapper.unmount();
  });

  it('sends the filtered name with the code shown, stores the name and lands on the home tab', async () => {
    // Three pages deep, so the single entry expected at the end shows that switchTab replaced the
    // whole stack.
    startAt('/pages/My/My');
    navigateTo('/pages/setting/setting');
    navigateTo('/pages/createName/createName');
    // The code contains & and =, which would split the field if it were joined into a form body
    // unescaped.
    fake().script('get_user_customer_code', ok('C&1=2'));
    fake().script('create_user_app', ok());
    const page = createNamePage();
    await page.load();
    // leaveNameField is not called, so the filtering seen in the request is the one confirm does
    // itself.
    page.setName('x川流y');
    await page.confirm();
    expect(fake().sentTo('create_user_app')[0].fields).toEqual({ customer_nick: '川流', customer_code: 'C&1=2' });
    expect(readKey('user_name')).toBe('川流');
    expect(stack()).toEqual(['pages/index/index']);
  });

  // A refusal gets the fixed text, not the service's msg. Without a reply confirm returns
  // silently, hence the empty list.
  it.each([
    ['a refusal', fail(1, '昵称已存在'), ['创建失败']],
    ['code "1" as text', fail('1', ''), ['创建失败']],
    ['no reply', new Error('offline'), []],
  ])('%s keeps the page and its name', async (_case, answer, toasts) => {
    reLaunch('/pages/createName/createName');
    fake().script('create_user_app', answer);
    const page = createNamePage();
    page.setName('川流');
    await page.confirm();
    expect(shown().toastTexts).toEqual(toasts);
    expect(page.state.name).toBe('川流');
    expect(readKey('user_name')).toBe('');
    expect(stack()).toEqual(['pages/createName/createName']);
  });

  // The refusal carries QC-1 too, yet load takes a code only from an accepted answer, and a record
  // in its place also ends as ''.
  it.each([
    ['a refusal', fail(1, 'x', 'QC-1')],
    ['no reply', new Error('offline')],
    ['a record for data', ok({ code: 'QC-1' })],
  ])('after %s the code is empty and an empty code is sent; an empty name goes to the service to judge', async (_case, answer) => {
    fake().script('get_user_customer_code', answer);
    const page = createNamePage();
    await page.load();
    expect(page.state.customerCode).toBe('');
    await page.confirm();
    expect(fake().sentTo('create_user_app')[0].fields).toEqual({ customer_nick: '', customer_code: '' });
  });
});
