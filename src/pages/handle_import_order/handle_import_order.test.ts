/*
 * Checks the manual purchase entry page: what it sends, when an entry is complete, submission, row
 * editing, address parsing and scanning. The earlier groups drive a page object from openPage,
 * which fills its express rows through the chooser and typing methods; the last group mounts the
 * page and works on its DOM. Requests, toasts, scans and the clipboard go through the shared fake,
 * scripted before an action and read after it. New-goods rows (type 1) and restock goods (type 2)
 * live side by side in the state, and the chosen type decides which set is checked and sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fail, ok } from '@/platform/fake';
import { navState, pageUrl, startAt } from '@/core/navigation';
import { EXPRESS_COMPANIES } from '@/core/express';
import type { ChosenGoods } from '@/components/ConnectSKUPopup/connectSku';
import { fake, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { createHandleImportOrderPage, isIncomplete, wholeAtLeastOne, type ImportEntry } from './handle_import_order';

const ROUTE = pageUrl('handle_import_order');
/**
 * The name has to match an entry of EXPRESS_COMPANIES exactly; otherwise find gives undefined and
 * the test fails where the company is used.
 */
const company = (name: string) => EXPRESS_COMPANIES.find((one) => one.name === name)!;
/**
 * The id also marks the name, sku_id and description, so goods(2) and goods(3) stay
 * distinguishable in the JSON. Overrides are spread last and win over these defaults.
 */
const goods = (id: number | string, over: Partial<ChosenGoods> = {}): ChosenGoods =>
  ({ goods_id: id, goods_name: `商品${id}`, goods_pic: '', available_quantity: 5, sku_id: `K${id}`, sku_desc: `规格${id}`, goodsNum: 1, ...over }) as ChosenGoods;

async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises();
}

const sent = () => fake().sentTo('put_warehouse_import');
const toasts = () => shown().toasts.map((one) => one.message);
const stackPaths = () => navState.value.stack.map((entry) => entry.path);

/** A page on the stack above the home tab, its express rows filled. */
function openPage(...rows: Array<[string, string]>) {
  // Places the page above the home tab, which gives a return after submission somewhere to go.
  startAt(ROUTE);
  const page = createHandleImportOrderPage();
  opened.push(page);
  rows.forEach(([name, number], index) => {
    // A new page already holds one empty express row, so the first pair fills that one and only
    // later pairs add a row. Called without pairs, openPage leaves the single row empty.
    if (index > 0) page.addExpress();
    // chooseExpress takes only a company, so the chooser has to be opened for the row first; that
    // call tells the page where the choice belongs.
    page.openExpressChooser(page.state.express_list[index], index);
    page.chooseExpress(company(name));
    page.typeTrackingNumber(page.state.express_list[index], number);
  });
  return page;
}

/** A reply held until the test lets it go. */
function held() {
  // The placeholder gives the variable a value for the type checker. The promise's executor runs
  // at once, so release is already the real resolve when held returns.
  let release: (reply: unknown) => void = () => undefined;
  const reply = new Promise((resolve) => (release = resolve));
  return { answer: () => reply as never, release };
}

const opened: Array<ReturnType<typeof createHandleImportOrderPage>> = [];
afterEach(() => {
  // A return still due must not reach the next test's navigation.
  for (const page of opened.splice(0)) page.dispose();
  // Restored only after the pages are disposed, while the timers they started are still the fake
  // ones.
  vi.useRealTimers();
});

describe('the put_warehouse_import request', () => {
  // The tricky characters pass through two encodings, JSON for the rows and the form body around
  // it. A quantity of "0" counts as filled in, and quantities stay strings. Goods chosen under
  // type 2 are kept in the state but leave association empty.
  it('type 1 sends the new-goods rows as JSON with quantities as strings; restock goods stay on screen, unsent', async () => {
    const page = openPage(['顺丰速运', 'SF1001'], ['韵达快递', 'YD2002']);
    page.typeSkuName(page.state.sku_list[0], '杯 "大" & =😀');
    page.typeSkuNum(page.state.sku_list[0], '12');
    page.addSku();
    page.typeSkuName(page.state.sku_list[1], "it's");
    page.typeSkuNum(page.state.sku_list[1], '0');
    // The restock goods are chosen under type 2 and the type is then switched back, so both sets
    // hold data at the moment of sending.
    page.chooseType(2);
    page.confirmConnectSku([goods(1)]);
    page.chooseType(1);
    page.typeSenderName('张"三"&=😀');
    page.typeSenderPhone('13800138000');
    page.typeSenderAddr('浙江省杭州市 A&B=1 "门"🏠');
    await page.import_order_fn();

    expect(sent()).toHaveLength(1);
    const fields = sent()[0].fields;
    expect(fields).toEqual({
      logistics: '顺丰速运^SF1001,韵达快递^YD2002',
      type: '1',
      sku: '[{"name":"杯 \\"大\\" & =😀","num":"12"},{"name":"it\'s","num":"0"}]',
      association: '',
      send_address: '浙江省杭州市 A&B=1 "门"🏠',
      send_phone: '13800138000',
      send_name: '张"三"&=😀',
    });
    expect(JSON.parse(fields.sku)).toEqual([
      { name: '杯 "大" & =😀', num: '12' },
      { name: "it's", num: '0' },
    ]);
    // The rows of the other type are still there when the seller switches back.
    expect(page.state.goods_list).toHaveLength(1);
  });

  it('type 2 sends the chosen goods as JSON in the given key order, values as delivered, an emptied stepper as 1', async () => {
    const page = openPage(['京东物流', 'JD9']);
    // This row has a name but no quantity, which would make a type 1 entry incomplete.
    page.typeSkuName(page.state.sku_list[0], '未完成');
    page.chooseType(2);
    // The ids mix numbers and strings on purpose: 22 must arrive as a number and "2" as a string,
    // without conversion on the way.
    page.confirmConnectSku([
      goods(1, { sku_id: 'K"1"😀', sku_desc: '红色 & "大" =', goods_id: 1 }),
      goods('2', { sku_id: 22 }),
      goods(3),
    ]);
    page.setGoodsNum(page.state.goods_list[0], 3);
    // The stepper can hold an empty string while it is being edited. Both that and 0 are sent as
    // 1, while the 3 of the first goods is sent unchanged.
    page.setGoodsNum(page.state.goods_list[1], '');
    page.setGoodsNum(page.state.goods_list[2], 0);
    // The incomplete new-goods row does not block a restock.
    expect(page.isDisable()).toBe(false);
    await page.import_order_fn();

    const fields = sent()[0].fields;
    expect(fields.type).toBe('2');
    expect(fields.sku).toBe('');
    // Compared as raw text because toEqual on parsed objects would ignore the key order. Name,
    // picture and available quantity of the chosen goods are not part of what is sent.
    expect(fields.association).toBe(
      '[{"sku_id":"K\\"1\\"😀","sku_desc":"红色 & \\"大\\" =","num":3,"goods_id":1},' +
        '{"sku_id":22,"sku_desc":"规格2","num":1,"goods_id":"2"},' +
        '{"sku_id":"K3","sku_desc":"规格3","num":1,"goods_id":3}]',
    );
    expect(JSON.parse(fields.association)[0]).toEqual({ sku_id: 'K"1"😀', sku_desc: '红色 & "大" =', num: 3, goods_id: 1 });
    // The sender fields may all stay empty.
    expect([fields.send_address, fields.send_phone, fields.send_name]).toEqual(['', '', '']);
  });

  it('goes out form-encoded, so the service reads back exactly what was typed', async () => {
    const page = openPage(['顺丰速运', 'SF1']);
    page.typeSkuName(page.state.sku_list[0], 'a=1&b=2 +😀');
    page.typeSkuNum(page.state.sku_list[0], '1');
    await page.import_order_fn();
    const body = sent()[0].body!;
    // An unescaped & would end the sku field early and start a field named b. Likewise a bare +
    // would be decoded as a space, so the round trip below holds only if both were escaped.
    expect(body).not.toContain('&b=2');
    expect(JSON.parse(new URLSearchParams(body).get('sku')!)).toEqual([{ name: 'a=1&b=2 +😀', num: '1' }]);
  });

  // Fractions are rounded down and numeric text is accepted. Whatever is below 1 or not a number
  // becomes 1, so a quantity that cannot be used does not reach the request.
  it.each([
    [2.5, 2],
    ['4', 4],
    ['', 1],
    [0, 1],
    [-3, 1],
    ['x', 1],
    [null, 1],
  ])('a stepper holding %j sends %j', (held, sentNumber) => {
    expect(wholeAtLeastOne(held)).toBe(sentNumber);
  });
});

describe('completeness', () => {
  // Complete by default, so each case breaks a single thing. An override replaces a whole list or
  // object; it is not merged into the default one.
  const entry = (over: Partial<ImportEntry> = {}): ImportEntry => ({
    express_list: [{ kdgs: '顺丰速运', kdno: 'SF1' }],
    order_type: 1,
    sku_list: [{ skuName: '杯', skuNum: '1' }],
    goods_list: [],
    addrInfo: { name: '', phone: '', addr: '' },
    ...over,
  });

  // One bad row is enough, even beside a good one. Only the goods of the chosen type count, so
  // empty new-goods rows do not hold up a restock. The sender is empty throughout, including in
  // the complete cases, and so is not required.
  it.each([
    ['complete new goods', entry(), false],
    ['a row without a company', entry({ express_list: [{ kdgs: '顺丰速运', kdno: 'SF1' }, { kdgs: '', kdno: 'SF2' }] }), true],
    ['a row without a number', entry({ express_list: [{ kdgs: '顺丰速运', kdno: '' }] }), true],
    ['a new-goods row without a name', entry({ sku_list: [{ skuName: '杯', skuNum: '1' }, { skuName: '', skuNum: '1' }] }), true],
    ['a new-goods row without a quantity', entry({ sku_list: [{ skuName: '杯', skuNum: '' }] }), true],
    ['a restock without goods', entry({ order_type: 2 }), true],
    ['a restock with goods and empty new-goods rows', entry({ order_type: 2, goods_list: [goods(1)], sku_list: [{ skuName: '', skuNum: '' }] }), false],
  ])('%s: incomplete %s', (_case, one, incomplete) => {
    expect(isIncomplete(one)).toBe(incomplete);
  });

  it('a tap on an incomplete entry sends nothing and shows nothing', async () => {
    const page = openPage(['顺丰速运', 'SF1']);
    // The express row is complete, but type 2 has no goods yet, which is the only thing missing.
    page.chooseType(2);
    await page.import_order_fn();
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual([]);
    // Counts how often the loading was shown, so even a brief flash would be noticed, not just one
    // still visible.
    expect(shown().loadingShown).toBe(0);
  });
});

describe('submission', () => {
  function completePage() {
    const page = openPage(['顺丰速运', 'SF1']);
    page.typeSkuName(page.state.sku_list[0], '杯');
    page.typeSkuNum(page.state.sku_list[0], '2');
    return page;
  }

  it('code 0: no message, back 200 ms after the reply; taps during and after the submission send nothing', async () => {
    vi.useFakeTimers();
    // The reply is held back so the second tap falls while the first request is still under way.
    const reply = held();
    fake().script('put_warehouse_import', reply.answer);
    const page = completePage();
    // Not awaited: this promise cannot settle before the reply is released further down, so
    // awaiting it here would hang the test.
    void page.import_order_fn();
    void page.import_order_fn();
    await flush();
    expect(sent()).toHaveLength(1);
    expect(shown().loading).toBe(true);
    reply.release(ok(null));
    await flush();
    expect(shown().loading).toBe(false);
    // This tap comes after the successful reply but before the page has gone back, a gap of 200 ms
    // in which the entry must not be sent twice.
    void page.import_order_fn();
    await flush();
    expect(sent()).toHaveLength(1);
    // One millisecond short of the delay the page is still there; the next one completes the 200
    // and takes it off the stack.
    vi.advanceTimersByTime(199);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/handle_import_order/handle_import_order']);
    vi.advanceTimersByTime(1);
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(toasts()).toEqual([]);
  });

  it('a page left before the return does not go back again', async () => {
    vi.useFakeTimers();
    const page = completePage();
    await page.import_order_fn();
    // Disposing leaves the navigation stack alone, so two remaining entries after 500 ms mean that
    // the return was dropped.
    page.dispose();
    vi.advanceTimersByTime(500);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/handle_import_order/handle_import_order']);
  });

  // A refusal shows its own msg, or 系统错误 when that is empty. A missing reply adds no toast here.
  it.each([
    ['a refusal with its msg', fail(1, '快递单号重复'), ['快递单号重复']],
    ['a refusal without msg', fail(500, ''), ['系统错误']],
    ['no reply', new Error('offline'), []],
  ])('%s: the toast, the loading hidden, the entry kept for another try', async (_case, answer, messages) => {
    // One answer per request, in order: the first try fails and the second succeeds.
    fake().script('put_warehouse_import', [answer, ok(null)]);
    const page = completePage();
    await page.import_order_fn();
    expect(toasts()).toEqual(messages);
    // Holds trivially for the case without a toast, since every is true for an empty list; the
    // line above has already checked how many there were.
    expect(shown().toasts.every((one) => one.durationMs === 2000 && one.icon === 'none')).toBe(true);
    expect(shown().loading).toBe(false);
    expect(page.state.express_list).toEqual([{ kdgs: '顺丰速运', kdno: 'SF1' }]);
    await page.import_order_fn();
    expect(sent()).toHaveLength(2);
  });
});

describe('the rows', () => {
  it('the last express row and the last new-goods row cannot be deleted', () => {
    const page = openPage(['顺丰速运', 'SF1']);
    page.removeExpress(0);
    expect(page.state.express_list).toHaveLength(1);
    page.addExpress();
    page.addExpress();
    page.typeTrackingNumber(page.state.express_list[2], 'C3');
    // The rows are now SF1, an empty one and C3. Removing index 1 leaves SF1 and C3, removing
    // index 0 leaves C3, and the last call is refused because a single row remains.
    page.removeExpress(1);
    page.removeExpress(0);
    page.removeExpress(0);
    expect(page.state.express_list).toEqual([{ kdgs: '', kdno: 'C3' }]);
    page.addSku();
    page.typeSkuName(page.state.sku_list[1], 'B');
    // The first call removes the empty row, so B moves to index 0. The second then aims at B,
    // which stays as the only row.
    page.removeSku(0);
    page.removeSku(0);
    expect(page.state.sku_list).toEqual([{ skuName: 'B', skuNum: '' }]);
  });

  it('the chooser sets the company of its row; a cancel changes nothing', () => {
    const page = openPage(['顺丰速运', 'SF1'], ['韵达快递', 'YD2']);
    page.openExpressChooser(page.state.express_list[1], 1);
    // The state holds the row and its index while the chooser is up and false when it is closed,
    // so one value tells both whether it shows and for whom.
    expect(page.state.showExpressSelectPopup).toEqual({ row: { kdgs: '韵达快递', kdno: 'YD2' }, index: 1 });
    page.cancelExpress();
    expect(page.state.showExpressSelectPopup).toBe(false);
    page.openExpressChooser(page.state.express_list[0], 0);
    page.chooseExpress(company('极兔速递'));
    expect(page.state.express_list.map((row) => row.kdgs)).toEqual(['极兔速递', '韵达快递']);
    expect(page.state.showExpressSelectPopup).toBe(false);
  });

  // The typing methods return what the field should hold afterwards. Text with a forbidden
  // character is refused as a whole and the old value stays, whereas text that is too long is cut.
  // Lengths count characters, so eleven emoji become ten although each takes two UTF-16 units. A
  // quantity of 007 keeps its zeros.
  it.each([
    ['a tracking number with a space', (p: ReturnType<typeof openPage>) => p.typeTrackingNumber(p.state.express_list[0], 'SF1 2'), 'SF1'],
    ['a tracking number with a hyphen', (p: ReturnType<typeof openPage>) => p.typeTrackingNumber(p.state.express_list[0], 'SF1-2'), 'SF1'],
    ['a quantity with a letter', (p: ReturnType<typeof openPage>) => p.typeSkuNum(p.state.sku_list[0], '1x'), ''],
    ['a quantity of 007', (p: ReturnType<typeof openPage>) => p.typeSkuNum(p.state.sku_list[0], '007'), '007'],
    ['a phone with a plus sign', (p: ReturnType<typeof openPage>) => p.typeSenderPhone('+8613800138000'), ''],
    ['a name of 12 characters', (p: ReturnType<typeof openPage>) => p.typeSkuName(p.state.sku_list[0], '一二三四五六七八九十😀😀'), '一二三四五六七八九十'],
    ['a name of emoji', (p: ReturnType<typeof openPage>) => p.typeSkuName(p.state.sku_list[0], '😀'.repeat(11)), '😀'.repeat(10)],
    ['a parse text of 101 characters', (p: ReturnType<typeof openPage>) => p.typeRecognition('地'.repeat(100) + '址'), '地'.repeat(100)],
    ['a sender address of 101 characters', (p: ReturnType<typeof openPage>) => p.typeSenderAddr('😀'.repeat(101)), '😀'.repeat(100)],
  ])('%s: the field holds %j', (_case, type, holds) => {
    const page = openPage(['顺丰速运', 'SF1']);
    expect(type(page)).toBe(holds);
  });

  it('the goods chooser replaces the restock goods, even with none; a cancel keeps them', () => {
    const page = openPage(['顺丰速运', 'SF1']);
    page.chooseType(2);
    page.openConnectSku();
    page.confirmConnectSku([goods(1), goods(2)]);
    expect(page.state.showConnectSKUPopup).toBe(false);
    page.openConnectSku();
    page.cancelConnectSku();
    expect(page.state.goods_list.map((one) => one.goods_id)).toEqual([1, 2]);
    page.openConnectSku();
    // Confirming with nothing chosen clears the list and does not act like a cancel, which makes
    // the restock incomplete again.
    page.confirmConnectSku([]);
    expect(page.state.goods_list).toEqual([]);
    expect(page.isDisable()).toBe(true);
  });
});

describe('the address parse', () => {
  it('an empty box asks nothing and says "请输入地址"', async () => {
    const page = openPage();
    await page.analyseAddr();
    expect(toasts()).toEqual(['请输入地址']);
    expect(fake().sentTo('address_resolution')).toEqual([]);
  });

  it('parses the box, never the clipboard, and replaces the sender; missing or null parts count as empty', async () => {
    // Different text is put on the clipboard so that reading it by mistake would show up in the
    // request.
    fake().clipboard = '剪贴板里的地址';
    // The address is joined from province, city, area and detail without separators. The null city
    // adds nothing, giving 浙江省 + 西湖区 + 文三路 1 号; the space inside the detail is kept.
    fake().script('address_resolution', ok({ fullName: '李四', mobile: '13900139000', provinceText: '浙江省', cityText: null, areaText: '西湖区', address: '文三路 1 号', provinceCode: '330000' }));
    const page = openPage();
    page.typeSenderName('旧名字');
    page.typeRecognition('李四 13900139000 浙江省西湖区文三路 1 号 & "x"');
    await page.analyseAddr();
    expect(fake().sentTo('address_resolution').map((one) => one.fields)).toEqual([{ address: '李四 13900139000 浙江省西湖区文三路 1 号 & "x"' }]);
    expect(fake().callsOf('getClipboard')).toEqual([]);
    // The parse runs without a loading indicator.
    expect(shown().loadingShown).toBe(0);
    expect(page.state.addrInfo).toEqual({ name: '李四', phone: '13900139000', addr: '浙江省西湖区文三路 1 号' });
    page.clearRecognition();
    expect(page.state.recognition).toBe('');
  });

  // The sender typed by hand survives both failures. Only the refusal is told, with the service's
  // msg.
  it.each([
    ['a refusal', fail(1, '未识别到地址'), ['未识别到地址']],
    ['no reply', new Error('offline'), []],
  ])('%s keeps the sender fields', async (_case, answer, messages) => {
    fake().script('address_resolution', answer);
    const page = openPage();
    page.typeSenderName('王五');
    page.typeRecognition('乱码');
    await page.analyseAddr();
    expect(toasts()).toEqual(messages);
    expect(page.state.addrInfo).toEqual({ name: '王五', phone: '', addr: '' });
  });
});

describe('a scanned tracking number', () => {
  it('goes into the row when it is letters and digits; anything else is refused with a message', () => {
    const page = openPage(['顺丰速运', 'SF1'], ['韵达快递', 'YD2']);
    // Remembers the row the scan belongs to; scanRead receives nothing but the text. The second
    // row is used first, so a result written to the first row by default would be caught.
    page.scanTrackingNumber(page.state.express_list[1], 1);
    page.scanRead('YD20240001');
    expect(page.state.scanning).toBe(false);
    page.scanTrackingNumber(page.state.express_list[0], 0);
    page.scanRead('SF-123');
    // SF-123 is dropped whole because of its hyphen, and the first row keeps SF1. The accepted
    // scan caused no message, so the refusal's is the only toast.
    expect(page.state.express_list.map((row) => row.kdno)).toEqual(['SF1', 'YD20240001']);
    expect(toasts()).toEqual(['识别结果含有字母和数字以外的字符，请手动输入']);
  });

  it('without a camera the seller is told to type, and the row to focus is named', () => {
    const page = openPage(['顺丰速运', 'SF1'], ['韵达快递', 'YD2']);
    page.scanTrackingNumber(page.state.express_list[1], 1);
    // The returned index names the row whose field the view should focus for typing. scanManual
    // returns it in the same way when the seller chooses to type.
    expect(page.scanUnavailable()).toBe(1);
    expect(toasts()).toEqual(['无法使用相机，请手动输入快递单号']);
    page.scanTrackingNumber(page.state.express_list[0], 0);
    expect(page.scanManual()).toBe(0);
    expect(page.state.scanning).toBe(false);
  });
});

describe('the page', () => {
  // Looks up the top frame at each use, so queries go to the page as it is rendered then.
  const frame = (w: VueWrapper) => topFrame(w);

  it('opens empty under its title with one express row whose delete is disabled, and the button dim', async () => {
    const w = await mountAt(ROUTE);
    expect(frame(w).get('.title-bar__title').text()).toBe('手动录入采购单');
    expect(frame(w).get('.import-order__tip').text()).toBe('在途物流单号需要全部上传至系统，未录入将拒收');
    expect(frame(w).findAll('[data-test="express-row"]')).toHaveLength(1);
    expect(frame(w).get('[data-test="kdgs"]').text()).toBe('请选择');
    // A set disabled attribute may have an empty string as its value, so the check is for presence
    // and not for a truthy value.
    expect(frame(w).get('[data-test="express-delete"]').attributes('disabled')).toBeDefined();
    expect(frame(w).get('[data-test="express-delete"] img').attributes('src')).toBe('/qcApp/img/handle_import_icon_delete_disable.svg');
    expect(frame(w).get('[data-test="import-submit"]').classes()).toContain('import-order__submit--dim');
    // It loads nothing of its own when it opens.
    expect(fake().sent.filter((one) => ['put_warehouse_import', 'address_resolution', 'put_warehouse_goods_list'].includes(one.endpoint))).toEqual([]);
  });

  it('a refused input leaves the field showing what it held', async () => {
    const w = await mountAt(ROUTE);
    const number = frame(w).get('[data-test="kdno"]');
    await number.setValue('SF12');
    await number.setValue('SF12 34');
    // The element's own value is read, not the state. A refused text leaves the state unchanged
    // and gives Vue nothing to render, so the page has to put the old text back into the field
    // itself.
    expect((number.element as HTMLInputElement).value).toBe('SF12');
    const phone = frame(w).get('[data-test="send-phone"]');
    await phone.setValue('+86');
    expect((phone.element as HTMLInputElement).value).toBe('');
    const area = frame(w).get('[data-test="recognition"]');
    await area.setValue('字'.repeat(120));
    expect((area.element as HTMLTextAreaElement).value).toBe('字'.repeat(100));
    expect(frame(w).get('[data-test="recognition-count"]').text()).toBe('100/100');
  });

  it('switches between the two types, each keeping its rows', async () => {
    const w = await mountAt(ROUTE);
    await frame(w).get('[data-test="sku-name"]').setValue('保温杯');
    await frame(w).get('[data-test="type-2"]').trigger('click');
    // The new-goods inputs leave the DOM under type 2. The name found again after switching back
    // must therefore come from the page's state.
    expect(frame(w).find('[data-test="new-goods"]').exists()).toBe(false);
    expect(frame(w).get('[data-test="goods-add-large"]').text()).toBe('添加关联SKU');
    expect(frame(w).get('[data-test="type-2"] img').attributes('src')).toBe('/qcApp/img/handle_import_tab_selected_icon.svg');
    await frame(w).get('[data-test="type-1"]').trigger('click');
    expect((frame(w).get('[data-test="sku-name"]').element as HTMLInputElement).value).toBe('保温杯');
  });

  // Waits in real time, as no fake timers are installed in this group; the scan's result shows
  // only some time after the click.
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('"扫码" reads a number into its own row; no camera tells the seller and focuses that field; the camera is off after', async () => {
    // Scans are answered in this order. The spaces around the first number must be trimmed, or it
    // would fail the rule of letters and digits only.
    fake().scanScript = [{ kind: 'read', text: ' YD20240001 ' }, { kind: 'unavailable', reason: 'no-camera' }];
    const w = await mountAt(ROUTE);
    await frame(w).get('[data-test="express-add"]').trigger('click');
    const scans = () => frame(w).findAll('[data-test="scan"]');
    const numbers = () => frame(w).findAll('[data-test="kdno"]').map((one) => (one.element as HTMLInputElement).value);
    // Nothing touches the camera until a scan button is tapped.
    expect(fake().callsOf('scanBarcode')).toEqual([]);
    // The second row is scanned first, and the empty first field below shows that the number went
    // only to its own row.
    await scans()[1].trigger('click');
    await wait(250);
    expect(numbers()).toEqual(['', 'YD20240001']);
    await scans()[0].trigger('click');
    await wait(250);
    expect(toasts()).toEqual(['无法使用相机，请手动输入快递单号']);
    // Focus is compared with the element itself, which also shows that the field of the tapped row
    // was chosen and not the other one.
    expect(document.activeElement).toBe(frame(w).findAll('[data-test="kdno"]')[0].element);
    expect(fake().callsOf('scanBarcode')).toHaveLength(2);
    // Neither ending, a number read or no camera, may leave a camera running.
    expect(fake().camerasOn()).toBe(0);
  });
});
