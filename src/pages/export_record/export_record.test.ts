/*
 * Mounts the export record page on a fake platform and checks how it pages its list and copies a
 * download link. Each test scripts the service's replies first, because mounting alone makes the
 * page ask page 1. After that the tests move the page on by reporting the end marker through a
 * fake intersection observer or by clicking a row's button. Results are read from the requests
 * sent, the rendered rows, the toasts and the picture shown after a copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { ok } from '@/platform/fake';
import { navigateBack, pageUrl } from '@/core/navigation';
import { fake, settle, shown } from '@/testing/harness';
import { FakeIntersectionObserver, useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { mountAt, topFrame, unmountPages } from '@/testing/pages';

const ROUTE = pageUrl('export_record');

/**
 * Looked up afresh on each call, since the page's observer exists only once the page is mounted.
 */
const watcher = () => FakeIntersectionObserver.watching('[data-test="end-of-list"]');

useFakeIntersectionObserver();
useScrollingPageBodies();
// Some tests switch to fake timers. Real ones are put back here, so that the next test does not
// start with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  unmountPages();
});

/**
 * Odd numbers get the first title, even ones the second. The day is n % 28 + 1, so record 1 is
 * dated 2025-06-02 and record 28 is 2025-06-01. `over` is spread last and can replace any field,
 * even with null.
 */
const record = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  title: n % 2 ? '库存明细' : '栖川云仓账单',
  create_time: `2025-06-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
  excel_url: `https://files.qichuan.test/exports/${n}.csv`,
  ...over,
});
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

const asked = () => fake().sentTo('export_log_list').map((r) => r.fields);
const rowsOf = (wrapper: VueWrapper) =>
  topFrame(wrapper)
    .findAll('.export-record__row')
    .map((row) => [row.get('.export-record__title').text(), row.get('.export-record__time').text(), row.get('button').text()]);
const tips = () => new DOMWrapper(document.body).find('[data-test="copied-tips"]');

/**
 * Waits after the report, so that a page it asks for has landed before the test looks at the rows.
 */
async function report(inView: boolean): Promise<void> {
  watcher().report(inView);
  await settle();
}

describe('export records paging', () => {
  it('asks page 1 on the first report and shows each record with its copy button', async () => {
    fake().script('export_log_list', ok([record(1), record(2, { create_time: null })]));
    const wrapper = await mountAt(ROUTE);
    expect(topFrame(wrapper).get('.title-bar__title').text()).toBe('导出记录');
    expect(asked()).toEqual([{ offset: '1', size: '10' }]);
    expect(rowsOf(wrapper)).toEqual([
      ['库存明细', '2025-06-02 10:00:00', '复制链接'],
      ['栖川云仓账单', '', '复制链接'],
    ]);
    // The watch looks at the marker after the rows, against the page's scrolling body, 10 px below its edge.
    const frame = topFrame(wrapper);
    expect(watcher().observed).toEqual([frame.get('[data-test="end-of-list"]').element]);
    expect(watcher().options).toEqual({ root: frame.get('.page-frame__body').element, rootMargin: '0px 0px 10px 0px' });
    expect(shown().toasts).toEqual([]);
  });

  it('asks a page on every report, leaving or entering, until a page comes back empty', async () => {
    // The replies are used in order: ten rows on mounting, three on the first report, none on the
    // second. The first report therefore leaves 13 rows.
    fake().script('export_log_list', [ok(records(1, 10)), ok(records(11, 3)), ok([])]);
    const wrapper = await mountAt(ROUTE);
    // The marker scrolls out of view and back: each report asks the next page.
    await report(false);
    expect(rowsOf(wrapper)).toHaveLength(13);
    // A short page does not end paging; the next report finds the end.
    await report(true);
    expect(asked().map((f) => f.offset)).toEqual(['1', '2', '3']);
    // The empty page 3 has ended the list, so neither of these two reports sends anything and the
    // count of requests stays at 3.
    await report(false);
    await report(true);
    expect(asked()).toHaveLength(3);
    expect(rowsOf(wrapper).map((r) => r[1])).toEqual(records(1, 13).map((r) => r.create_time));
  });

  it('a report while a page is on its way asks the next page once it has landed, so page 4 needs no further scroll', async () => {
    // Does nothing until page 3 is asked. Only then does the scripted reply run and put its own
    // resolver here.
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    fake().script('export_log_list', [ok(records(1, 10)), ok(records(11, 10)), () => new Promise((done) => (answer = done)), ok(records(31, 10))]);
    const wrapper = await mountAt(ROUTE);
    // Page 1's rows push the marker out; the seller scrolls it back in.
    await report(false);
    await report(true);
    expect(asked().map((f) => f.offset)).toEqual(['1', '2', '3']);
    // The seller scrolls on while page 3 is on its way: that report is kept, not lost.
    await report(false);
    expect(asked().map((f) => f.offset)).toEqual(['1', '2', '3']);
    // Page 3 lands and the kept report is acted on: page 4 goes out although nothing has been
    // reported since.
    answer(ok(records(21, 10)));
    await settle();
    expect(asked().map((f) => f.offset)).toEqual(['1', '2', '3', '4']);
    expect(rowsOf(wrapper).map((r) => r[1])).toEqual(records(1, 40).map((r) => r.create_time));
  });

  it('stops watching when the page closes', async () => {
    fake().script('export_log_list', ok(records(1, 10)));
    await mountAt(ROUTE);
    navigateBack();
    await settle();
    expect(watcher().disconnected).toBe(true);
  });
});

describe('copying a download link', () => {
  it('copies the link and shows the picture for 3 s instead of a toast', async () => {
    fake().script('export_log_list', ok([record(1), record(2)]));
    const wrapper = await mountAt(ROUTE);
    // Faked after mounting but before the click, so that the 3 s timer started by the click runs
    // on the test's clock.
    vi.useFakeTimers();
    await topFrame(wrapper).findAll('.export-record__row')[1].get('button').trigger('click');
    // Advancing by 0 ms lets the promises of the copy finish without using up any of the 3 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake().callsOf('setClipboard')).toEqual([['https://files.qichuan.test/exports/2.csv']]);
    expect(tips().get('img').attributes('src')).toBe('/qcApp/img/export_success_tips.png');
    expect(tips().text()).toBe('');
    // 2999 ms is the last moment the picture is up; the one more below completes 3000 ms and takes
    // it down.
    await vi.advanceTimersByTimeAsync(2999);
    expect(tips().exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(tips().exists()).toBe(false);
    expect(shown().toasts).toEqual([]);
  });

  it('a second copy keeps the picture up for 3 s from then', async () => {
    fake().script('export_log_list', ok([record(1)]));
    const wrapper = await mountAt(ROUTE);
    vi.useFakeTimers();
    const button = topFrame(wrapper).get('.export-record__copy');
    await button.trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    // The first click's timer would fire at 3000 ms. This click at 2000 ms replaces it, so the
    // picture is still up at 4999 ms and gone at 5000 ms.
    await button.trigger('click');
    await vi.advanceTimersByTimeAsync(2999);
    expect(tips().exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(tips().exists()).toBe(false);
  });

  it('tells of a refused clipboard with the usual toast, without the picture', async () => {
    fake().script('export_log_list', ok([record(1)]));
    fake().clipboardWorks = false;
    const wrapper = await mountAt(ROUTE);
    await topFrame(wrapper).get('.export-record__copy').trigger('click');
    await settle();
    expect(shown().toasts).toEqual([{ message: '复制失败', durationMs: 2000, icon: 'none' }]);
    expect(tips().exists()).toBe(false);
  });

  it.each([
    ['a file still being made', '', '文件生成中，请稍后再试'],
    ['a script address', 'javascript:alert(1)', '下载链接无效，请重新导出'],
    ['a file address', 'file:///etc/passwd', '下载链接无效，请重新导出'],
    ['no link at all', null, '文件生成中，请稍后再试'],
  ])('copies nothing for %s', async (_case, excel_url, message) => {
    // A null link must get the same message as an empty one. `copyLink` turns its value into text,
    // and null would become 'null' and be refused as a bad link, so null has to be an empty text
    // before it gets there.
    fake().script('export_log_list', ok([record(1, { excel_url })]));
    const wrapper = await mountAt(ROUTE);
    await topFrame(wrapper).get('.export-record__copy').trigger('click');
    await settle();
    expect(fake().callsOf('setClipboard')).toEqual([]);
    expect(shown().toastTexts).toEqual([message]);
    expect(tips().exists()).toBe(false);
  });

  it('takes the picture down with the page', async () => {
    fake().script('export_log_list', ok([record(1)]));
    const wrapper = await mountAt(ROUTE);
    await topFrame(wrapper).get('.export-record__copy').trigger('click');
    await settle();
    // Checked just before leaving, so that the picture's absence afterwards is due to the page
    // closing and not to a copy that failed to show it.
    expect(tips().exists()).toBe(true);
    navigateBack();
    await settle();
    expect(tips().exists()).toBe(false);
  });
});
