/*
 * Drives the manual shipping page through its page object, and once through the mounted view,
 * against a scripted fake service. openPage puts the page on the navigation stack, scripts the
 * maximum and the region table and awaits the first load; filledPage adds a form that passes the
 * submit checks. Tests then act on the page and read its reactive state, the requests the fake
 * recorded and the toasts or loading shown. A script has to be in place before the action that
 * sends its request. Opened pages are disposed afterwards, so a pending return cannot reach the
 * next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { navState, pageUrl, startAt } from '@/core/navigation';
import { fake, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import type { Region } from '@/services/shipping';
import { clampQuantity, createHandSendPage, regionText, withoutWhitespace } from './handSend';

const ROUTE = pageUrl('handSend', { id: '8' });

async function flush(): Promise<void> {
  // One flush runs the promise callbacks already queued. A mounted page chains request, state
  // change and render, so several rounds are run before the DOM is read.
  for (let i = 0; i < 6; i++) await flushPromises();
}

/**
 * Message and duration are compared as a pair, so a toast with the right words but the wrong time
 * fails too.
 */
const toasts = () => shown().toasts.map((one) => [one.message, one.durationMs]);
const stackPaths = () => navState.value.stack.map((entry) => entry.path);
const sent = () => fake().sentTo('send_out_goods');

// A small region table: 北京 with one city and two areas, 浙江 with 杭州, and Hong Kong alone.
const R = (code: number, name: string, is_end: 0 | 1): Region => ({ code, name, is_end }) as Region;
/**
 * Keyed by the parent's code as a string, because request fields are read back as strings; "0" is
 * the top level. An entry with is_end 1 has no list of its own, and tapping it must not ask for
 * one.
 */
const LEVELS: Record<string, Region[]> = {
  '0': [R(110000, '北京市', 0), R(330000, '浙江省', 0), R(810000, '香港特别行政区', 1)],
  '110000': [R(110100, '北京市', 0)],
  '110100': [R(110101, '东城区', 1), R(110102, '西城区', 1)],
  '330000': [R(330100, '杭州市', 0)],
  '330100': [R(330106, '西湖区', 1)],
};
/**
 * A parent code outside the table gets a successful reply with an empty list, not a failure.
 */
const regionsByPid: ScriptedAnswer = (_request, fields) => ok(LEVELS[fields.pid] ?? []);

let wrapper: VueWrapper | undefined;
/**
 * Pages made directly by createHandSendPage are not mounted, so no unload event disposes them; the
 * hook below does it from this list.
 */
const opened: Array<ReturnType<typeof createHandSendPage>> = [];
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its pages, so a later test does not dispose them
  // a second time.
  for (const page of opened.splice(0)) page.dispose();
  wrapper?.unmount();
  wrapper = undefined;
  // The region picker is found under document.body and not inside the page's frame, so remains
  // there are cleared before another test queries it.
  document.body.innerHTML = '';
});

async function openPage(max: ScriptedAnswer = ok(5)) {
  startAt(ROUTE);
  fake().script('get_send_out_max_goods', max).script('get_address_code', regionsByPid);
  const page = createHandSendPage();
  // Registered before the awaited load, so the page is disposed even when open throws.
  opened.push(page);
  await page.open({ id: '8' });
  return page;
}

/** A form that passes every check. */
async function filledPage() {
  const page = await openPage();
  page.typeName('张三');
  page.typePhone('13812345678');
  // The region goes straight into the state, with names and codes taken from the 浙江 branch of
  // LEVELS. Form tests therefore need no picker steps and send no region requests.
  Object.assign(page.state, { province: '浙江省', province_code: '330000', city: '杭州市', city_code: '330100', area: '西湖区', area_code: '330106' });
  page.typeAddress('文三路100号');
  return page;
}

describe('opening', () => {
  // Only a successful reply supplies a maximum; the three other answers all end in 0, which means
  // nothing can ship.
  it.each<[string, ScriptedAnswer, number]>([
    ['the maximum of the reply', ok(7), 7],
    ['a refusal', fail(1, '组套不存在或未完成'), 0],
    ['no reply', new Error('offline'), 0],
    ['data that is no number', ok('many'), 0],
  ])('%s', async (_case, answer, max) => {
    const page = await openPage(answer);
    expect(fake().sentTo('get_send_out_max_goods').map((one) => one.fields)).toEqual([{ id: '8' }]);
    expect(page.state.max_num).toBe(max);
    // The quantity starts at 1 and is clamped again after the load. With a maximum of 0 the bound
    // is raised to 1, so the field still shows 1.
    expect(page.state.num).toBe(1);
  });
});

describe('the fields', () => {
  // The limit counts characters, not UTF-16 units. 🎁 takes two units, so a cut at 25 units would
  // keep twelve emoji and half of another, whereas 25 whole ones are expected. Whitespace is
  // removed before the cut and does not use up the limit.
  it.each([
    ['spaces, tabs and the full-width space go', ' 张\t三\u3000丰 ', 25, '张三丰'],
    ['cut at the limit', '一二三四五六七八九十'.repeat(3), 25, '一二三四五六七八九十一二三四五六七八九十一二三四五'],
    ['an emoji counts as one', '🎁'.repeat(30), 25, '🎁'.repeat(25)],
    ['quotes, & and markup stay', '"王"&<b>=1', 25, '"王"&<b>=1'],
  ])('%s', (_case, typed, max, kept) => {
    expect(withoutWhitespace(typed, max)).toBe(kept);
  });

  it('name and address lose their whitespace as typed, the phone keeps what is typed, the paste box is cut to 100', async () => {
    const page = await openPage();
    expect(page.typeName('李 四')).toBe('李四');
    expect(page.typeAddress('文三路 100 号\u3000')).toBe('文三路100号');
    expect(page.typeAddress('路'.repeat(90)).length).toBe(80);
    // The phone is stored untouched, leading space included. Submitting refuses such a number
    // instead of quietly correcting it.
    expect(page.typePhone(' 138 1234')).toBe(' 138 1234');
    expect(page.typePaste('字'.repeat(120))).toBe('字'.repeat(100));
  });

  // The value is rounded down, then held between 1 and the larger of the maximum and 1. So 2.7
  // gives 2, 9 with a maximum of 5 gives 5, and 3 with a maximum of 0 gives min(3, 1) = 1.
  it.each([
    ['below 1', 0, 5, 1],
    ['above the maximum', 9, 5, 5],
    ['a fraction', 2.7, 5, 2],
    ['emptied', '', 5, 1],
    ['a maximum of 0 keeps 1', 3, 0, 1],
  ])('the stepper: %s', (_case, value, max, expected) => {
    expect(clampQuantity(value, max)).toBe(expected);
  });

  // Only the names matter here, so the codes stay empty. A level without a name is left out
  // together with its slash, as in 浙江省/杭州市.
  it.each([
    [{ province: '', city: '', area: '' }, '请选择'],
    [{ province: '香港特别行政区', city: '', area: '' }, '香港特别行政区'],
    [{ province: '浙江省', city: '杭州市', area: '' }, '浙江省/杭州市'],
    [{ province: '浙江省', city: '杭州市', area: '西湖区' }, '浙江省/杭州市/西湖区'],
  ])('the region row shows %o as %s', (region, text) => {
    expect(regionText({ province_code: '', city_code: '', area_code: '', ...region })).toBe(text);
  });
});

describe('the region picker', () => {
  // A tap names an option, while a path step gives the position of an entry in the chosen path,
  // counted from 0.
  type Step = ['tap', string] | ['path', number] | ['confirm'] | ['close'];
  const names = (page: ReturnType<typeof createHandSendPage>) => page.state.region_path.map((r) => r.name);
  // Six values joined by five bars, so a region that was never set reads "|||||".
  const region = (page: ReturnType<typeof createHandSendPage>) =>
    [page.state.province, page.state.province_code, page.state.city, page.state.city_code, page.state.area, page.state.area_code].join('|');

  // After the steps come the parent codes asked for, the path left in the picker, the region set
  // on the form and the toasts. An accepted confirm or a close empties the path, so [] is expected
  // there. Swapping 东城区 for 西城区 adds no request, because areas have no lower level.
  it.each<[string, Step[], string[], string[], string, string[]]>([
    ['Hong Kong alone is complete', [['tap', '香港特别行政区'], ['confirm']], ['0'], [], '香港特别行政区|810000||||', []],
    ['Hong Kong, then a province replaces it', [['tap', '香港特别行政区'], ['tap', '北京市']], ['0', '110000'], ['北京市'], '|||||', []],
    ['three levels', [['tap', '北京市'], ['tap', '北京市'], ['tap', '东城区'], ['confirm']], ['0', '110000', '110100'], [], '北京市|110000|北京市|110100|东城区|110101', []],
    ['another area replaces the third only', [['tap', '北京市'], ['tap', '北京市'], ['tap', '东城区'], ['tap', '西城区']], ['0', '110000', '110100'], ['北京市', '北京市', '西城区'], '|||||', []],
    ['a province and a city are refused', [['tap', '浙江省'], ['tap', '杭州市'], ['confirm']], ['0', '330000', '330100'], ['浙江省', '杭州市'], '|||||', ['请选择完整地址']],
    ['nothing chosen is refused', [['confirm']], ['0'], [], '|||||', ['请选择完整地址']],
    ['the first path entry starts over', [['tap', '浙江省'], ['tap', '杭州市'], ['path', 0]], ['0', '330000', '330100', '0'], [], '|||||', []],
    ['the second goes back to the province\'s cities', [['tap', '浙江省'], ['tap', '杭州市'], ['path', 1]], ['0', '330000', '330100', '330000'], ['浙江省'], '|||||', []],
    ['the close icon keeps the region as it was', [['tap', '北京市'], ['close']], ['0', '110000'], [], '|||||', []],
  ])('%s', async (_case, steps, pids, path, set, messages) => {
    const page = await openPage();
    await page.openRegion();
    expect(page.state.show_region).toBe(true);
    for (const step of steps) {
      // The name is looked up among the options on screen at that moment. Each step is awaited so
      // the next level has replaced them first; that is how the province 北京市 and its city of the
      // same name are told apart.
      if (step[0] === 'tap') await page.tapOption(page.state.region_options.find((one) => one.name === step[1])!);
      else if (step[0] === 'path') await page.tapPathEntry(step[1]);
      else if (step[0] === 'confirm') page.confirmRegion();
      else page.closeRegionPicker();
    }
    expect(fake().sentTo('get_address_code').map((one) => one.fields.pid)).toEqual(pids);
    expect(names(page)).toEqual(path);
    expect(region(page)).toBe(set);
    expect(shown().toasts.map((one) => one.message)).toEqual(messages);
    if (messages.length > 0) expect(shown().toasts[0].durationMs).toBe(2000);
    // A confirm closes the picker only when it was accepted. One answered with a message leaves it
    // open, so the choice can be completed.
    const closed = steps.some((step) => step[0] === 'close') || (steps.at(-1)?.[0] === 'confirm' && messages.length === 0);
    expect(page.state.show_region).toBe(!closed);
    if (closed) expect(page.state.region_options).toEqual([]);
  });

  it('a failed level shows no options and hides the loading indicator', async () => {
    const page = await openPage();
    // Replaces the region script set by openPage, so the top level itself fails to load. The
    // picker still opens, since openRegion shows it whatever the reply was.
    fake().script('get_address_code', new Error('offline'));
    await page.openRegion();
    expect([page.state.show_region, page.state.region_options, shown().loading]).toEqual([true, [], false]);
  });
});

describe('submitting', () => {
  // A null message means the form is accepted and sent. Empty fields are checked before the
  // phone's format, and only the province is required of the region, so a parse that found no city
  // or area can still be submitted. Full-width digits fail because the pattern takes ASCII digits
  // only.
  it.each<[string, Record<string, string>, string | null]>([
    ['no receiver', { receiver_name: '' }, '请填写正确的信息'],
    ['no phone', { receiver_phone: '' }, '请填写正确的信息'],
    ['no province', { province: '' }, '请填写正确的信息'],
    ['no detailed address', { detailed_address: '' }, '请填写正确的信息'],
    ['13812345678', { receiver_phone: '13812345678' }, null],
    ['19912345678', { receiver_phone: '19912345678' }, null],
    ['12345678901', { receiver_phone: '12345678901' }, '请填写有效的手机号码'],
    ['1381234567', { receiver_phone: '1381234567' }, '请填写有效的手机号码'],
    ['" 13812345678"', { receiver_phone: ' 13812345678' }, '请填写有效的手机号码'],
    ['full-width digits', { receiver_phone: '１３８１２３４５６７８' }, '请填写有效的手机号码'],
    ['no city or area after a parse', { city: '', city_code: '', area: '', area_code: '' }, null],
  ])('%s', async (_case, overrides, message) => {
    const page = await filledPage();
    Object.assign(page.state, overrides);
    fake().script('send_out_goods', ok(null));
    await page.submit();
    expect(sent()).toHaveLength(message === null ? 1 : 0);
    expect(toasts()).toEqual([[message ?? '提交成功', 1000]]);
  });

  it('sends every field in order, street empty, Hong Kong without lower levels', async () => {
    const page = await filledPage();
    Object.assign(page.state, { province: '香港特别行政区', province_code: '810000', city: '', city_code: '', area: '', area_code: '' });
    // Within the scripted maximum of 5, so the clamp leaves 3 as it is.
    page.setNum(3);
    fake().script('send_out_goods', ok(null));
    await page.submit();
    const [request] = sent();
    // The body is compared as a list of pairs because comparing objects would ignore the order of
    // the fields. Empty values must be present too, not dropped.
    expect([...new URLSearchParams(request.body).entries()]).toEqual([
      ['id', '8'],
      ['receiver_name', '张三'],
      ['receiver_phone', '13812345678'],
      ['province', '香港特别行政区'],
      ['province_code', '810000'],
      ['city', ''],
      ['city_code', ''],
      ['area', ''],
      ['area_code', ''],
      ['street', ''],
      ['street_code', ''],
      ['detailed_address', '文三路100号'],
      ['num', '3'],
    ]);
  });

  it('after "提交成功" a second tap sends nothing and the page goes back 1000 ms later', async () => {
    // Switched on before submitting, so the timer of the return is a fake one that the test can
    // advance.
    vi.useFakeTimers();
    const page = await filledPage();
    fake().script('send_out_goods', ok(null));
    const first = page.submit();
    // This tap comes while the first request is still running and is stopped by send.busy(). The
    // one after the await finds done set, so the two cover different guards.
    void page.submit();
    await first;
    await page.submit();
    expect(sent()).toHaveLength(1);
    expect(toasts()).toEqual([['提交成功', 1000]]);
    vi.advanceTimersByTime(999);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/handSend/handSend']);
    vi.advanceTimersByTime(1);
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  it('a page left before the return does not go back again', async () => {
    vi.useFakeTimers();
    const page = await filledPage();
    fake().script('send_out_goods', ok(null));
    await page.submit();
    // dispose does not navigate by itself. The stack staying at two entries therefore shows that
    // the pending return was cancelled.
    page.dispose();
    vi.advanceTimersByTime(2000);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/handSend/handSend']);
  });

  // The service's own msg is replaced by the fixed text. A failure leaves done false, which is why
  // the second submit goes out.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(1, '发货数量超出可发库存')],
    ['no reply', new Error('offline')],
  ])('%s: "提交失败" without its msg, the form kept, another tap sends again', async (_case, answer) => {
    const page = await filledPage();
    fake().script('send_out_goods', answer);
    await page.submit();
    expect([toasts(), shown().loading, page.state.receiver_name]).toEqual([[['提交失败', 1000]], false, '张三']);
    await page.submit();
    expect(sent()).toHaveLength(2);
  });
});

describe('smart fill', () => {
  const FULL = { fullName: '王五', mobile: '13900139002', provinceText: '广东省', provinceCode: '440000', cityText: '深圳市', cityCode: '440300', areaText: '南山区', areaCode: '440305', townText: '', address: '科技园8栋' };

  it('a parse overwrites every field, missing values with ""', async () => {
    const page = await filledPage();
    page.typePaste('王五 13900139002 广东省深圳市科技园8栋');
    // parse copies the reply's values into the state as they are, so null and undefined must
    // already have become "" in what address_resolution returns. The filled form makes a field
    // left over from before visible.
    fake().script('address_resolution', ok({ ...FULL, cityText: null, cityCode: undefined, areaText: '', areaCode: '' }));
    await page.parse();
    expect(fake().sentTo('address_resolution').map((one) => one.fields)).toEqual([{ address: '王五 13900139002 广东省深圳市科技园8栋' }]);
    expect(page.state).toMatchObject({ receiver_name: '王五', receiver_phone: '13900139002', province: '广东省', province_code: '440000', city: '', city_code: '', area: '', area_code: '', detailed_address: '科技园8栋' });
    expect(shown().loading).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(1, '未能识别地址')],
    ['no reply', new Error('offline')],
  ])('%s leaves the form as typed', async (_case, answer) => {
    const page = await filledPage();
    page.typePaste('乱七八糟');
    fake().script('address_resolution', answer);
    await page.parse();
    expect(page.state).toMatchObject({ receiver_name: '张三', receiver_phone: '13812345678', province: '浙江省', area_code: '330106', detailed_address: '文三路100号' });
    // Unlike a failed submission, a failed parse shows no toast.
    expect([shown().toasts, shown().loading]).toEqual([[], false]);
  });

  // The text before the repeated character has 15 characters (2 + 1 + 11 + 1), so 85 more fill the
  // box to 100. Spaces are kept, unlike in the name and address. An empty clipboard stops
  // silently, an unreadable one with a toast.
  it.each<[string, () => void, string, number, string[]]>([
    ['a text is pasted (cut to 100) and parsed', () => (fake().clipboard = '王五 13900139002 ' + '长'.repeat(120)), '王五 13900139002 ' + '长'.repeat(85), 1, []],
    ['an empty clipboard does nothing', () => (fake().clipboard = ''), '', 0, []],
    ['a refused clipboard is told', () => (fake().clipboardReadable = false), '', 0, ['未获取到剪贴板信息']],
  ])('"粘贴识别": %s', async (_case, arrange, box, parses, messages) => {
    const page = await openPage();
    arrange();
    fake().script('address_resolution', ok(FULL));
    await page.pasteAndParse();
    expect(page.state.paste_text).toBe(box);
    expect(fake().sentTo('address_resolution')).toHaveLength(parses);
    expect(shown().toasts.map((one) => one.message)).toEqual(messages);
  });
});

describe('the view', () => {
  it('shows the buttons of the paste box by its text, the stepper disabled when nothing can ship, and the region text', async () => {
    // Scripted before mounting, because the page asks for its maximum as soon as it loads. A
    // maximum of 0 is what disables both stepper buttons.
    fake().script('get_send_out_max_goods', ok(0)).script('get_address_code', regionsByPid);
    wrapper = await mountAt(ROUTE);
    await flush();
    const frame = topFrame(wrapper);
    const text = (selector: string) => frame.find(selector).text();
    expect(frame.find('[data-test="paste-read"]').text()).toBe('粘贴识别');
    expect(frame.findAll('[data-test="num"] button').map((b) => b.classes().some((name) => name.endsWith('--disabled')))).toEqual([true, true]);
    await frame.find('[data-test="paste-text"]').setValue('张三 13812345678');
    expect(frame.findAll('.hand-send__paste-buttons button').map((b) => b.text())).toEqual(['清除', '自动识别']);
    // The count includes the space: 2 + 1 + 11 = 14.
    expect(text('[data-test="paste-count"]')).toBe('14/100');
    expect(text('[data-test="region-text"]')).toBe('请选择');
    await frame.find('[data-test="region"]').trigger('click');
    await flush();
    // Queried afresh at each use, in the whole document body, since the picker is not looked up
    // through the page's frame.
    const picker = () => document.body.querySelector('[data-test="region-picker"]')!;
    expect(picker().textContent).toContain('地区选择');
    expect(picker().querySelector('[data-test="region-wanted"]')?.textContent).toBe('请选择');
    // The third top-level option is 香港特别行政区, complete by itself. One tap therefore gives it the
    // tick, removes the header's request for a lower level and makes the confirm acceptable.
    (picker().querySelectorAll('[data-test="region-option"]')[2] as HTMLElement).click();
    await flush();
    expect(picker().querySelectorAll('[data-test="region-tick"]')).toHaveLength(1);
    expect(picker().querySelector('[data-test="region-wanted"]')).toBeNull();
    (picker().querySelector('[data-test="region-confirm"]') as HTMLElement).click();
    await flush();
    expect(text('[data-test="region-text"]')).toBe('香港特别行政区');
  });
});
