/*
 * Checks how the parcel detail page turns a warehouse reply into tabs, a timeline, a banner and
 * goods, and how an exception is answered. Most tests script the reply, load the page object
 * without a screen and compare its `view()`; the banner and timeline rules are tried directly on a
 * parsed parcel. The last group mounts the real page and clicks through it. A reply has to be
 * scripted before the load that asks for it, and expected times are Shanghai wall-clock times.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navState, startAt } from '@/core/navigation/host';
import { pageUrl } from '@/core/navigation';
import { readOrderDetail, type ArrivalParcel } from '@/services/inbound';
import { bannerOf, createArriveErrorDetailPage, parcelTimeline, signingTitle, tyOf } from './arriveErrorDetail';

// Loads the component once beforehand, so its first import does not count against the time of a
// test that mounts it.
beforeAll(async () => {
  await import('./arriveErrorDetail.vue');
});

const zoneBefore = process.env.TZ;
// Times given in seconds are formatted in the local zone, so without this the expected texts would
// depend on the machine.
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  process.env.TZ = zoneBefore;
  document.body.innerHTML = '';
});

/** 2026-12-20 10:00:00 in Shanghai. */
const SIGNED_AT = 1797732000;

/**
 * An exception nobody has settled yet, with overrides spread last. Its times differ so that a test
 * can tell which one was used: `handle_time` is two hours after the signing (12:00:00 that day),
 * `finish_time` 34 hours after it (2026-12-21 20:00:00), and `normal_warehousing_time` is already
 * text.
 */
function exception(fields: Record<string, unknown> = {}) {
  return {
    err_id: 501,
    err_status: 0,
    handle_method: 0,
    handle_time: 1797739200,
    normal_warehousing_time: '2026-12-21 09:00:00',
    finish_time: 1797854400,
    create_time: '2026-12-20 11:00:00',
    anomalous_text: '外箱破损',
    anomalous_voucher: 'https://assets.qichuan.test/voucher_box.png',
    ...fields,
  };
}

/**
 * A signed parcel without exceptions. Warehouse '6' is titled 重庆仓 while the name given here is
 * 渝北仓, which shows that the id wins over the name.
 */
function parcelData(fields: Record<string, unknown> = {}) {
  return {
    sign_time: SIGNED_AT,
    logistics_warehousing_name: '顺丰速运',
    logistics_warehousing: 'SF1001',
    warehouse_id: '6',
    warehouse_name: '渝北仓',
    err: [],
    itemRes: [{ goods_pic: '', goods_name: '川流保温杯', goods_quantity: 12 }],
    create_time: '2026-12-01 10:00:00',
    ...fields,
  };
}

/**
 * Goes through the real reader, so the rules are tested on the same shape the page gets. The check
 * on `ty` also narrows the type before `parcels` is read.
 */
const parcel = (fields: Record<string, unknown> = {}) => {
  const read = readOrderDetail(1, [parcelData(fields)]);
  if (read?.ty !== 1) throw new Error('not read');
  return read.parcels[0] as ArrivalParcel;
};

/**
 * Loads the page object alone, without mounting; the script comes first because `load` sends the
 * request at once.
 */
async function loaded(query: Record<string, string>, answer: ScriptedAnswer) {
  fake().script('put_warehouse_detail_two', answer);
  const page = createArriveErrorDetailPage();
  await page.load(query);
  return page;
}

describe('loading by mode', () => {
  // Modes match exactly: 'YRK' in capitals gives an empty `ty`, and so does 'toString', a name
  // every plain object inherits.
  it.each<[string, string]>([
    ['zt', '0'],
    ['ydh', '1'],
    ['yrk', '2'],
    ['', ''],
    ['YRK', ''],
    ['toString', ''],
  ])('mode "%s" asks ty "%s", with the query\'s warehouse and order number unchanged', async (status, ty) => {
    // The order number holds `&`, `#` and Chinese text, so it arrives encoded in the query and has
    // to be sent decoded.
    await loaded({ status, id: encodeURIComponent('PO&1#采购'), warehouse_id: '6' }, ok({}));
    expect(fake().sentTo('put_warehouse_detail_two').map((sent) => sent.fields)).toEqual([{ id: 'PO&1#采购', ty, warehouse_id: '6' }]);
    // The loading sign was raised once and is down again after the reply.
    expect(shown().loadingShown).toBe(1);
    expect(shown().loading).toBe(false);
  });

  // The reply's shape has to fit the mode: a list for 'ydh', a single record for 'yrk' and 'zt'. A
  // mismatch leaves the page empty without a toast, while a refusal or a missing reply shows one.
  it.each<[string, string, ScriptedAnswer, string[]]>([
    ['a refusal shows its msg', 'ydh', fail(3, '订单不存在'), ['订单不存在']],
    ['no reply', 'ydh', new Error('offline'), ['网络连接失败']],
    ['an HTML error page counts as no reply', 'zt', { status: 502, data: '<html>' }, ['网络连接失败']],
    ['an arrived order without parcels', 'ydh', ok([]), []],
    ['an arrived order whose data is a record', 'ydh', ok({ sign_time: SIGNED_AT }), []],
    ['a put-away order whose data is a list', 'yrk', ok([parcelData()]), []],
    ['an order in transit whose data is text', 'zt', ok('nothing'), []],
  ])('%s: no tabs, no timeline, no goods; the order number stays', async (_case, status, answer, toasts) => {
    const page = await loaded({ status, id: 'PO-1', warehouse_id: '' }, answer);
    expect(shown().toastTexts).toEqual(toasts);
    expect(page.view()).toEqual({ tabs: [], timeline: [], banner: undefined, goods: [], create_time: '' });
    expect(page.state).toMatchObject({ status, id: 'PO-1' });
    expect(page.showsAnswer()).toBe(false);
    expect(shown().loading).toBe(false);
  });

  // Goods and creation time do not depend on the mode; only the timeline needs a known one.
  it('an unknown mode shows the goods but no timeline', async () => {
    const page = await loaded({ status: 'xx', id: 'PO-1', warehouse_id: '' }, ok({ itemRes: [{ goods_name: '杯', goods_quantity: 1 }], create_time: '2026-12-01 10:00:00' }));
    expect(page.view()).toMatchObject({ tabs: [], timeline: [], create_time: '2026-12-01 10:00:00' });
    expect(page.view().goods).toHaveLength(1);
  });

  // A carrier without a known logo keeps its line with an empty `logo`, and a creation time in
  // seconds comes out as formatted text.
  it('in transit: one "运输中" entry with every tracking number and its logo', async () => {
    const page = await loaded(
      { status: 'zt', id: 'PO-1', warehouse_id: '' },
      ok({
        logistics: [
          { logistics_warehousing_name: '顺丰速运', logistics_warehousing: 'SF1' },
          { logistics_warehousing_name: '无名快递', logistics_warehousing: 'X2' },
        ],
        itemRes: [],
        create_time: SIGNED_AT,
      }),
    );
    expect(page.view().timeline).toEqual([
      {
        kind: 'transit',
        lines: [
          { logo: '/qcApp/img/shunfeng0627.png', company: '顺丰速运', number: 'SF1' },
          { logo: '', company: '无名快递', number: 'X2' },
        ],
      },
    ]);
    expect(page.view().create_time).toBe('2026-12-20 10:00:00');
  });

  // `warehousing_time` is passed through untouched, even as a string of digits, whereas
  // `sign_time` is formatted. Warehouse 1 gives 哈尔滨仓 although the reply names it 松北仓.
  it('put away: entered as it comes, then the signing by warehouse id', async () => {
    const page = await loaded(
      { status: 'yrk', id: 'PO-1', warehouse_id: '1' },
      ok({ warehousing_time: '1797732000', warehouse_id: 1, warehouse_name: '松北仓', sign_time: SIGNED_AT, itemRes: [], create_time: '2026-12-01 10:00:00' }),
    );
    expect(page.view().timeline).toEqual([
      { kind: 'entered', time: '1797732000' },
      { kind: 'signed', title: '哈尔滨仓已签收', time: '2026-12-20 10:00:00' },
    ]);
    expect(page.showsBack()).toBe(true);
    expect(page.showsAnswer()).toBe(false);
  });

  // The second parcel has an empty `sign_time`, so it shows as in transit with its own tracking
  // number. The third has warehouse 9, which has no fixed title, so the name from the reply is
  // used.
  it('three parcels: tabs 包裹1 to 包裹3, each with its own signing, exceptions and goods', async () => {
    const page = await loaded(
      { status: 'ydh', id: 'PO-1', warehouse_id: '' },
      ok([
        parcelData({ err: [exception()] }),
        parcelData({ sign_time: '', logistics_warehousing: 'SF2', itemRes: [{ goods_name: '杯盖', goods_quantity: 3 }] }),
        parcelData({ warehouse_id: 9, warehouse_name: '渝北仓', itemRes: [] }),
      ]),
    );
    expect(page.view().tabs).toEqual(['包裹1', '包裹2', '包裹3']);
    expect(page.view().timeline.map((entry) => entry.kind)).toEqual(['exception', 'signed']);
    // Answering is offered for the chosen parcel only: the first has an unsettled exception, the
    // second has none.
    expect(page.showsAnswer()).toBe(true);
    page.chooseParcel(1);
    expect(page.view().timeline).toEqual([{ kind: 'transit', lines: [{ logo: '/qcApp/img/shunfeng0627.png', company: '顺丰速运', number: 'SF2' }] }]);
    expect(page.view().goods.map((goods) => goods.goods_name)).toEqual(['杯盖']);
    expect(page.showsAnswer()).toBe(false);
    page.chooseParcel(2);
    expect(page.view().timeline).toMatchObject([{ kind: 'signed', title: '渝北仓已签收' }]);
    // Three parcels have indexes 0 to 2, so choosing 3 is ignored and the choice stays at 2.
    page.chooseParcel(3);
    expect(page.state.parcel_index).toBe(2);
  });
});

// Status 0 has no result line yet. From then on the line's time depends on the method: 4 takes
// `normal_warehousing_time`, the others `handle_time`. Method 3 never has a banner, and method 4
// loses its banner at status 1 and 2. With status 99 and method 4 the banner shows `finish_time`
// (20:00:00) while the result line shows 09:00:00.
describe('banner and timeline of a signed parcel, by err_status and handle_method', () => {
  type Row = [number, number, string | undefined, string | undefined, string | undefined];
  // err_status, handle_method, banner title, banner text, result line (undefined: none)
  it.each<Row>([
    [0, 1, '请尽快处理', '超过120h未处理，将收取管理费', undefined],
    [0, 2, '请尽快处理', '超过120h未处理，将收取管理费', undefined],
    [0, 3, undefined, undefined, undefined],
    [0, 4, '请尽快处理', '超过120h未处理，将收取管理费', undefined],
    [1, 1, '请等待仓库发货', '处理结果已同步仓库，请耐心等待仓库处理', '处理结果：委托云仓发货 2026-12-20 12:00:00'],
    [1, 2, '请等待仓库发货', '处理结果已同步仓库，请耐心等待仓库处理', '处理结果：委托三方发货 2026-12-20 12:00:00'],
    [1, 3, undefined, undefined, '处理结果：弃件 2026-12-20 12:00:00'],
    [1, 4, undefined, undefined, '处理结果：正常入库 2026-12-21 09:00:00'],
    [2, 1, '请等待仓库发货', '处理结果已同步仓库，请耐心等待仓库处理', '处理结果：委托云仓发货 2026-12-20 12:00:00'],
    [2, 2, '请等待仓库发货', '处理结果已同步仓库，请耐心等待仓库处理', '处理结果：委托三方发货 2026-12-20 12:00:00'],
    [2, 3, undefined, undefined, '处理结果：弃件 2026-12-20 12:00:00'],
    [2, 4, undefined, undefined, '处理结果：正常入库 2026-12-21 09:00:00'],
    [99, 1, '已退仓', '2026-12-21 20:00:00', '处理结果：委托云仓发货 2026-12-20 12:00:00'],
    [99, 2, '已退仓', '2026-12-21 20:00:00', '处理结果：委托三方发货 2026-12-20 12:00:00'],
    [99, 3, undefined, undefined, '处理结果：弃件 2026-12-20 12:00:00'],
    [99, 4, '已入库', '2026-12-21 20:00:00', '处理结果：正常入库 2026-12-21 09:00:00'],
  ])('err_status %i, handle_method %i', (errStatus, method, title, text, result) => {
    // Codes as text read the same as numbers.
    for (const [status, handle] of [[errStatus, method], [String(errStatus), String(method)]]) {
      // The second exception stays unsettled in every row, which proves that banner and result
      // follow the first one. Its `create_time` is in seconds, the first one's is text, and both
      // have to come out in the same format.
      const one = parcel({ err: [exception({ err_status: status, handle_method: handle }), exception({ err_id: 502, anomalous_text: '少件', create_time: SIGNED_AT })] });
      const banner = bannerOf(one);
      // A missing banner stays `undefined` here, so it can be compared with rows that expect none.
      expect(banner && [banner.title, banner.text]).toEqual(title === undefined ? undefined : [title, text]);
      const timeline = parcelTimeline(one);
      const head = timeline[0];
      // When there is a result it is the first entry; otherwise an exception leads and this gives
      // `undefined`.
      expect(head.kind === 'result' ? head.title + ' ' + head.time : undefined).toBe(result);
      // Exceptions keep the order of the reply and are not sorted by time.
      expect(timeline.filter((entry) => entry.kind === 'exception')).toEqual([
        { kind: 'exception', time: '2026-12-20 11:00:00', text: '外箱破损', voucher: 'https://assets.qichuan.test/voucher_box.png' },
        { kind: 'exception', time: '2026-12-20 10:00:00', text: '少件', voucher: 'https://assets.qichuan.test/voucher_box.png' },
      ]);
      // The signing closes the timeline and carries the carrier's line with it.
      expect(timeline.at(-1)).toEqual({
        kind: 'signed',
        title: '重庆仓已签收',
        time: '2026-12-20 10:00:00',
        line: { logo: '/qcApp/img/shunfeng0627.png', company: '顺丰速运', number: 'SF1001' },
      });
    }
  });

  // Method 7 has no wording, so the title ends after its label, yet the entry stays and takes its
  // time from `handle_time`.
  it('no exception: no banner, the signing alone; an unknown settlement shows "处理结果：" alone', () => {
    expect(bannerOf(parcel())).toBeUndefined();
    expect(parcelTimeline(parcel()).map((entry) => entry.kind)).toEqual(['signed']);
    const odd = parcelTimeline(parcel({ err: [exception({ err_status: 1, handle_method: 7 })] }))[0];
    expect(odd).toEqual({ kind: 'result', title: '处理结果：', time: '2026-12-20 12:00:00' });
  });

  // The scheme is matched without regard to case and the address is kept as written. Anything
  // else, a relative path included, becomes an empty voucher.
  it.each<[string, unknown, string]>([
    ['https', 'https://a.test/v.png', 'https://a.test/v.png'],
    ['http', 'HTTP://a.test/v.png', 'HTTP://a.test/v.png'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a relative path', '/qcApp/img/v.png', ''],
    ['nothing', '', ''],
  ])('the voucher shows only for a web address: %s', (_case, voucher, shownAs) => {
    // The exception entry itself remains; only its picture is dropped.
    const entry = parcelTimeline(parcel({ err: [exception({ anomalous_voucher: voucher })] })).find((one) => one.kind === 'exception');
    expect(entry).toMatchObject({ voucher: shownAs });
  });
});

describe('signing title', () => {
  // The id counts as text or number, but '06' is not 6 and falls back to the name. With neither id
  // nor name only the ending 已签收 is left.
  it.each<[unknown, string, string]>([
    [6, '渝北仓', '重庆仓已签收'],
    ['6', '渝北仓', '重庆仓已签收'],
    [1, '', '哈尔滨仓已签收'],
    ['1', '松北仓', '哈尔滨仓已签收'],
    [9, '临时仓', '临时仓已签收'],
    ['06', '临时仓', '临时仓已签收'],
    ['', '', '已签收'],
  ])('warehouse %j named %s: %s', (id, name, title) => {
    expect(signingTitle(id as string, name)).toBe(title);
  });

  // 'constructor' is inherited by plain objects, so it has to be turned down like any unknown
  // mode.
  it('tyOf takes the three modes only', () => {
    expect(['zt', 'ydh', 'yrk', 'constructor', 'ZT'].map(tyOf)).toEqual([0, 1, 2, '', '']);
  });
});

describe('answering an exception', () => {
  // Two unsettled exceptions, one id as text and one as a number, so the tests can see which one
  // is answered.
  async function awaiting() {
    return loaded({ status: 'ydh', id: 'PO-1', warehouse_id: '' }, ok([parcelData({ err: [exception({ err_id: '7001' }), exception({ err_id: 7002 })] })]));
  }

  // A refusal closes the popup just as success does, since the server has answered. Without a
  // reply it stays open, so the seller can tap again.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['success', ok(null, { msg: '处理成功' }), '处理成功', false],
    ['a refusal shows its msg too', fail(1, '该异常已处理'), '该异常已处理', false],
    ['no reply keeps the popup open', new Error('offline'), '网络连接失败', true],
  ])('%s', async (_case, answer, message, stillOpen) => {
    const page = await awaiting();
    fake().script('put_warehouse_do_err', answer);
    page.openAgree();
    // Loading the detail has already raised the sign, so the count is compared with its value
    // before the answer.
    const before = shown().loadingShown;
    await page.agree();
    // Only the first exception is sent, with method 4 as text.
    expect(fake().sentTo('put_warehouse_do_err').map((sent) => sent.fields)).toEqual([{ id: '7001', handle_method: '4' }]);
    expect(shown().toastTexts).toEqual([message]);
    expect(page.state.agree_popup).toBe(stillOpen);
    expect(shown().loadingShown).toBe(before + 1);
    expect(shown().loading).toBe(false);
    // No reload: the detail was asked once.
    expect(fake().sentTo('put_warehouse_detail_two')).toHaveLength(1);
  });

  // The reply is held back until `release` is called. The second `agree` is awaited while the
  // first still hangs, so it has to return at once; if it waited for the reply, the test would
  // never get to `release`.
  it('a second tap while the answer is on its way sends nothing; "再想想" closes', async () => {
    const page = await awaiting();
    let release: () => void = () => undefined;
    fake().script('put_warehouse_do_err', () => new Promise((resolve) => (release = () => resolve(ok(null, { msg: '处理成功' })))));
    page.openAgree();
    const first = page.agree();
    // Lets the first request go out, which also puts the real resolver into `release`.
    await settle();
    await page.agree();
    release();
    await first;
    expect(fake().sentTo('put_warehouse_do_err')).toHaveLength(1);
    // Opening works again after a finished answer, and closing sends nothing.
    page.openAgree();
    page.closeAgree();
    expect(page.state.agree_popup).toBe(false);
  });
});

describe('the page on screen', () => {
  const url = (query: Record<string, string>) => pageUrl('arriveErrorDetail', query);

  // The first exception has markup in its text and a script address as voucher, the second the
  // default web address. Two texts and a single voucher are therefore expected.
  it('draws the exception as text, the voucher only for a web address, and answers from the popup', async () => {
    fake().script('put_warehouse_detail_two', ok([
      parcelData({
        err: [
          exception({ anomalous_text: '<img src=x onerror=alert(1)>破损', anomalous_voucher: 'javascript:alert(1)' }),
          exception({ err_id: 502, anomalous_text: '少件' }),
        ],
      }),
      parcelData({ sign_time: '' }),
    ]));
    fake().script('put_warehouse_do_err', ok(null, { msg: '处理成功' }));
    const wrapper = await mountAt(url({ status: 'ydh', id: 'PO&7', warehouse_id: '' }));
    const frame = topFrame(wrapper);
    expect(frame.findAll('[data-test="exception-text"]').map((one) => one.text())).toEqual(['异常描述：<img src=x onerror=alert(1)>破损', '异常描述：少件']);
    // The tag was shown as characters and did not become an element.
    expect(frame.find('[data-test="exception-text"] img').exists()).toBe(false);
    expect(frame.findAll('[data-test="voucher"]')).toHaveLength(1);
    expect(frame.get('[data-test="banner-title"]').text()).toBe('请尽快处理');
    expect(frame.get('[data-test="signed-title"]').text()).toBe('重庆仓已签收');
    // The `&` in the order number survives the way through the page's address.
    expect(frame.get('[data-test="order-id"]').text()).toBe('PO&7');
    expect(frame.findAll('.van-tab').map((tab) => tab.text())).toEqual(['包裹1', '包裹2']);

    await frame.get('[data-test="agree-open"]').trigger('click');
    await settle();
    // The popup is looked up in the document body, not in the page's frame, so it needs a plain
    // DOM click instead of the wrapper's `trigger`.
    const popup = document.body.querySelector('[data-test="agree-popup"]')!;
    expect(popup.textContent).toContain('我已知晓货物问题，');
    expect(popup.textContent).toContain('并同意包裹正常入库');
    (popup.querySelector('[data-test="agree-confirm"]') as HTMLElement).click();
    await settle();
    // The numeric id 501 of the reply is sent as text.
    expect(fake().sentTo('put_warehouse_do_err').map((sent) => sent.fields)).toEqual([{ id: '501', handle_method: '4' }]);
    expect(shown().toastTexts).toEqual(['处理成功']);

    // The second parcel is not signed yet, so the banner and the answer area of the first have to
    // disappear with the switch.
    await frame.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(frame.find('[data-test="answer-area"]').exists()).toBe(false);
    expect(frame.find('[data-test="banner"]').exists()).toBe(false);
    expect(frame.findAll('[data-test="entry-transit"]')).toHaveLength(1);
  });

  // Starts at the goods page so that there is a page to return to. The reply lists no goods, so
  // that block is not drawn at all.
  it('put away: "返回" goes back one page', async () => {
    fake().script('put_warehouse_detail_two', ok({ warehousing_time: '2026-12-22 10:00:00', warehouse_id: 6, warehouse_name: '', sign_time: '', itemRes: [], create_time: '' }));
    startAt(pageUrl('goods_info'));
    const wrapper = await mountAt(url({ status: 'yrk', id: 'PO-9', warehouse_id: '6' }));
    const frame = topFrame(wrapper);
    expect(frame.find('[data-test="goods"]').exists()).toBe(false);
    await frame.get('[data-test="back"]').trigger('click');
    await settle();
    // Enough to show that the detail page is no longer on top; which page took its place is left
    // open.
    expect(navState.value.top!.path).not.toBe('pages/arriveErrorDetail/arriveErrorDetail');
  });
});
