/*
 * Drives `createPagedList` against a fake service whose replies the test releases by hand, so that
 * reloads, marker reports, probe answers and page replies can be interleaved in a chosen order.
 * The usual path is `setUp`, then calls on the list without awaiting them, then `svc.answer`,
 * which resolves one ask and settles. What the list did is read from the offsets it asked for,
 * from its state and from the recorded toasts. `ReportMode` decides whether a report made during a
 * fetch is kept or dropped, so many cases run in both modes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '@/services/call';
import { settle, shown } from '@/testing/harness';
import { createPagedList, type PagedListOptions, type ReportMode } from './pagedList';

type Row = { id: string };

/** A service whose pages the test answers one by one, in any order. */
function service() {
  // Asks in the order the list made them. Entries are never removed, so `offsets` gives the whole
  // history, repeats included, and an index stays valid for `answer`.
  const asked: Array<{ offset: number; size: number; answer(reply: Answer<Row[]>): void }> = [];
  // Indexes given explicitly are noted as well, so the default pick skips asks that were answered
  // out of order.
  const answered = new Set<number>();
  // A promise's executor runs at once, so an ask is on record as soon as `fetch` is called and the
  // offsets can be checked before anything settles.
  const fetch = (page: { offset: number; size: number }) => new Promise<Answer<Row[]>>((resolve) => asked.push({ ...page, answer: resolve }));
  return {
    fetch,
    asked,
    offsets: () => asked.map((one) => one.offset),
    /** Answers the ask at `index` (the oldest unanswered one unless given), then lets the list go on. */
    async answer(reply: Answer<Row[]>, index = asked.findIndex((_, i) => !answered.has(i))) {
      // With no ask open the index is -1 and the next line throws, so a test that answers a page
      // the list never asked for fails here.
      answered.add(index);
      asked[index].answer(reply);
      await settle();
    },
  };
}

/**
 * `more` is spread last and can therefore override the page size or the fetch too.
 */
function setUp(reports: ReportMode, more: Partial<PagedListOptions<Row>> = {}) {
  const svc = service();
  const list = createPagedList<Row>({ pageSize: 10, fetch: svc.fetch, reports, ...more });
  return { svc, list, ids: () => list.state.rows.map((row) => row.id) };
}

/**
 * Ids count from 1: `rows('a', 3)` gives a1, a2, a3, so the prefix tells which reply a row came
 * from.
 */
const rows = (prefix: string, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}` }));
const page = (list: Row[]): Answer<Row[]> => ({ kind: 'ok', data: list, msg: 'success' });
const refused = (msg: string): Answer<Row[]> => ({ kind: 'refused', code: 1, msg });
const none: Answer<Row[]> = { kind: 'none' };

describe('one page at a time, in offset order', () => {
  it.each<[ReportMode, number[]]>([
    ['every-report', [1, 2, 3]],
    ['in-view', [1]],
  ])('%s: reports while a page is on its way never ask a second page beside it', async (mode, offsets) => {
    // One load and two reports: 'every-report' owes a page for both reports, 3 in all, while
    // 'in-view' drops them and stays at page 1.
    const { svc, list, ids } = setUp(mode);
    void list.reload();
    void list.report(true);
    void list.report(true);
    expect(svc.offsets()).toEqual([1]);
    expect(svc.asked[0].size).toBe(10);
    expect(list.state).toMatchObject({ loading: true, offset: 1 });

    // Each page is asked only once the one before has landed, and appended after it.
    const pages = [rows('a', 10), rows('b', 10), rows('c', 3)];
    // The count is checked before the reply is released: at i = 1 exactly 2 asks may exist, which
    // shows that page 3 was not asked early.
    for (const [i, one] of pages.slice(0, offsets.length).entries()) {
      expect(svc.asked).toHaveLength(i + 1);
      await svc.answer(page(one));
    }
    // In the 'every-report' run the last page held 3 rows of a possible 10, yet `hasMore` is still
    // expected to be true: a short page does not end the list.
    expect(svc.offsets()).toEqual(offsets);
    expect(ids()).toEqual(pages.slice(0, offsets.length).flat().map((row) => row.id));
    expect(list.state).toMatchObject({ loading: false, offset: offsets.length, hasMore: true });
  });

  it('asks pages without a load from scratch, the first report asking page 1', async () => {
    const { svc, list, ids } = setUp('every-report');
    // Offset 0 stands for no page asked yet; pages themselves are numbered from 1.
    expect(list.state.offset).toBe(0);
    void list.report(true);
    expect(svc.offsets()).toEqual([1]);
    await svc.answer(page(rows('a', 2)));
    expect(ids()).toEqual(['a1', 'a2']);
  });
});

describe("'every-report': every report asks one page", () => {
  // Page 1 comes from the load and each report adds one more, so three reports reach page 4. The
  // in-view flag makes no difference in this mode.
  it.each<[string, boolean[], number[]]>([
    ['entering', [true], [1, 2]],
    ['leaving', [false], [1, 2]],
    ['entering, then leaving', [true, false], [1, 2, 3]],
    ['three reports', [false, true, false], [1, 2, 3, 4]],
  ])('%s while idle', async (_case, inView, offsets) => {
    const { svc, list } = setUp('every-report');
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    for (const [i, one] of inView.entries()) {
      void list.report(one);
      // Answered inside the loop so that the list is idle again at the next report.
      await svc.answer(page(rows(`p${i}`, 10)));
    }
    expect(svc.offsets()).toEqual(offsets);
  });

  it('reports while a page is on its way are kept and asked, one at a time, once it has landed', async () => {
    const { svc, list } = setUp('every-report');
    void list.reload();
    void list.report(true);
    void list.report(false);
    // Two pages are now owed. Page 1's landing pays the first with page 2, page 2's landing pays
    // the second with page 3, and after that nothing is left to ask page 4.
    expect(svc.offsets()).toEqual([1]);
    await svc.answer(page(rows('a', 10)));
    expect(svc.offsets()).toEqual([1, 2]);
    await svc.answer(page(rows('b', 10)));
    expect(svc.offsets()).toEqual([1, 2, 3]);
    await svc.answer(page(rows('c', 10)));
    expect(svc.offsets()).toEqual([1, 2, 3]);
    expect(list.state.rows).toHaveLength(30);
  });

  it('the bill on open: page 1, the first report while it is on its way, then the report of rows pushing the marker out: exactly 3 pages', async () => {
    const { svc, list, ids } = setUp('every-report');
    // A probe that says the marker is out of view asks nothing, so pages 2 and 3 can come only
    // from the two reports.
    list.setProbe(async () => false);
    void list.reload();
    // The watch starts with the list empty: the marker is in view.
    void list.report(true);
    await svc.answer(page(rows('a', 10)));
    expect(svc.offsets()).toEqual([1, 2]);
    // Page 1's rows push the marker out while page 2 is on its way: that report is not lost.
    void list.report(false);
    await svc.answer(page(rows('b', 10)));
    expect(svc.offsets()).toEqual([1, 2, 3]);
    await svc.answer(page(rows('c', 4)));
    // Both reports are used up and the probe answers false, so paging rests here with 10 + 10 + 4
    // = 24 rows.
    expect(svc.offsets()).toEqual([1, 2, 3]);
    expect(ids()).toHaveLength(24);
    expect(list.state.loading).toBe(false);
  });
});

describe("'in-view': only a report that finds the marker in view while idle asks", () => {
  it.each<[string, () => boolean[], number[]]>([
    ['out of view', () => [false], [1]],
    ['in view', () => [true], [1, 2]],
    ['out, then in', () => [false, true], [1, 2]],
  ])('%s while idle', async (_case, reports, offsets) => {
    const { svc, list } = setUp('in-view');
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    // No reply is given between the reports. In the last case the first report must leave the list
    // idle, or the second would find a page on its way and be dropped.
    for (const one of reports()) void list.report(one);
    expect(svc.offsets()).toEqual(offsets);
  });

  it('a report while a page is on its way is dropped, not kept', async () => {
    const { svc, list } = setUp('in-view');
    void list.reload();
    void list.report(true);
    // A kept report would be asked at this landing. No probe is set, so a second offset could come
    // only from that report.
    await svc.answer(page(rows('a', 10)));
    expect(svc.offsets()).toEqual([1]);
  });
});

describe('the probe after a landed page', () => {
  it.each<[ReportMode, boolean, number[]]>([
    ['in-view', true, [1, 2]],
    ['in-view', false, [1]],
    ['every-report', true, [1, 2]],
    ['every-report', false, [1]],
  ])('%s, marker still in view: %s → pages %j', async (mode, inView, offsets) => {
    // Page 1 is short on purpose: 3 rows still lead to a probe. When it answers true, page 2 is
    // asked and left open, which keeps the probe count at 1.
    const { svc, list } = setUp(mode);
    const probe = vi.fn(async () => inView);
    list.setProbe(probe);
    void list.reload();
    await svc.answer(page(rows('a', 3)));
    expect(probe).toHaveBeenCalledTimes(1);
    expect(svc.offsets()).toEqual(offsets);
  });

  it('is not asked while a kept report is asked instead, nor after an empty page', async () => {
    const { svc, list } = setUp('every-report');
    const probe = vi.fn(async () => true);
    list.setProbe(probe);
    void list.reload();
    // This kept report already asks page 2 when page 1 lands, so there is nothing for the probe to
    // decide.
    void list.report(true);
    await svc.answer(page(rows('a', 3)));
    expect(probe).not.toHaveBeenCalled();
    await svc.answer(page([]));
    expect(probe).not.toHaveBeenCalled();
    expect(svc.offsets()).toEqual([1, 2]);
  });

  it('an answer that comes after a load from scratch, or after a report asked the page, asks nothing', async () => {
    const { svc, list } = setUp('every-report');
    // Replaced at every probe call, so `tell` answers the latest probe and the test chooses when.
    let tell: (inView: boolean) => void = () => undefined;
    list.setProbe(() => new Promise((resolve) => (tell = resolve)));
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    // The report asks page 2 while the probe for page 1 is still open. Its late true must not add
    // page 3.
    void list.report(false);
    tell(true);
    await settle();
    expect(svc.offsets()).toEqual([1, 2]);

    await svc.answer(page(rows('b', 10)));
    // The reload starts again at page 1 while the probe for page 2 is open. Acting on that answer
    // would put another page beside the new page 1.
    void list.reload();
    tell(true);
    await settle();
    expect(svc.offsets()).toEqual([1, 2, 1]);
  });
});

describe('the end of the list', () => {
  it.each<ReportMode>(['every-report', 'in-view'])('%s: a short page lets the next be asked; the first empty page ends paging', async (mode) => {
    const { svc, list, ids } = setUp(mode);
    // With the marker always in view, the probe alone leads from page 1 to 2 and on to 3; no
    // report is needed until the end is reached.
    list.setProbe(async () => true);
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    await svc.answer(page(rows('b', 3)));
    await svc.answer(page([]));
    void list.report(true);
    void list.report(false);
    expect(svc.offsets()).toEqual([1, 2, 3]);
    expect(ids()).toHaveLength(13);
    // The empty page counts in the offset, which is why it reads 3 although only two pages brought
    // rows.
    expect(list.state).toMatchObject({ hasMore: false, loading: false, offset: 3 });
  });

  it('an empty first page empties the rows shown', async () => {
    const { svc, list } = setUp('in-view');
    void list.reload();
    await svc.answer(page(rows('a', 4)));
    void list.reload();
    await svc.answer(page([]));
    expect(list.state.rows).toEqual([]);
    expect(list.state.hasMore).toBe(false);
  });
});

describe('a failed page', () => {
  // The last column holds the toast texts expected: a refusal without a message and a missing
  // reply both stay silent.
  it.each<[string, Answer<Row[]>, string[]]>([
    ['a refusal', refused('服务繁忙，请稍后再试'), ['服务繁忙，请稍后再试']],
    ['a refusal without a message', refused(''), []],
    ['no reply', none, []],
  ])('%s on a next page keeps the rows and ends paging until a load from scratch', async (_case, answer, toasts) => {
    const { svc, list, ids } = setUp('every-report');
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    // The list is idle, so this report asks page 2; the next one arrives during that fetch and is
    // kept.
    void list.report(false);
    void list.report(true);
    await svc.answer(answer);
    expect(shown().toasts).toEqual(toasts.map((message) => ({ message, durationMs: 2000, icon: 'none' })));
    expect(ids()).toHaveLength(10);
    expect(list.state).toMatchObject({ hasMore: false, loading: false });
    // The report kept during the failed page is dropped with it.
    void list.report(true);
    expect(svc.offsets()).toEqual([1, 2]);

    // A load from scratch lifts the end set by the failure, and its 2 rows replace the 10 that had
    // been kept.
    void list.reload();
    await svc.answer(page(rows('n', 2)));
    expect(svc.offsets()).toEqual([1, 2, 1]);
    expect(ids()).toEqual(['n1', 'n2']);
    expect(list.state.hasMore).toBe(true);
  });

  it.each<[string, Answer<Row[]>]>([
    ['a refusal', refused('仓库不存在')],
    ['no reply', none],
  ])('%s on a load from scratch empties the rows of the query before', async (_case, answer) => {
    const { svc, list } = setUp('in-view');
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    void list.reload();
    // The old rows stay up while the new page 1 is on its way; it is the failed answer that
    // empties them.
    expect(list.state.rows).toHaveLength(10);
    await svc.answer(answer);
    expect(list.state.rows).toEqual([]);
    expect(list.state.hasMore).toBe(false);
  });

  it('with failureEnds false, the next report asks the same page again', async () => {
    const { svc, list } = setUp('every-report', { failureEnds: false });
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    void list.report(true);
    await svc.answer(none);
    // The offset is back at the last page that landed, so the next report asks page 2 again
    // instead of skipping to 3. The retry's single row then makes 11.
    expect(list.state).toMatchObject({ hasMore: true, offset: 1 });
    void list.report(true);
    await svc.answer(page(rows('b', 1)));
    expect(svc.offsets()).toEqual([1, 2, 2]);
    expect(list.state.rows).toHaveLength(11);
  });

  it('a refusal goes to onRefused when given, in place of the toast', async () => {
    const onRefused = vi.fn();
    const { svc, list } = setUp('in-view', { onRefused });
    void list.reload();
    await svc.answer(refused('请先登录'));
    expect(onRefused).toHaveBeenCalledWith('请先登录');
    expect(shown().toasts).toEqual([]);
  });
});

describe('replies that no longer count', () => {
  it.each(['before', 'after'])('a page of the query before that lands %s the new page 1 changes nothing', async (when) => {
    const { svc, list, ids } = setUp('every-report');
    void list.reload();
    await svc.answer(page(rows('a', 10)), 0);
    void list.report(true);
    void list.reload();
    // The reload does not wait for the old page 2. Index 1 is now that outdated ask and index 2
    // the new page 1, which lets the two be answered in either order.
    expect(svc.offsets()).toEqual([1, 2, 1]);
    if (when === 'before') await svc.answer(page(rows('old', 10)), 1);
    await svc.answer(page(rows('n', 3)), 2);
    if (when === 'after') await svc.answer(page(rows('old', 10)), 1);

    expect(ids()).toEqual(['n1', 'n2', 'n3']);
    // The outdated page may neither add rows nor move the offset, and the report that asked it
    // does not carry over to the new query.
    expect(list.state).toMatchObject({ loading: false, hasMore: true, offset: 1 });
    expect(svc.offsets()).toEqual([1, 2, 1]);
  });

  it.each<[string, Answer<Row[]>]>([
    ['a page', page(rows('late', 10))],
    ['a refusal', refused('太晚了')],
  ])('%s that lands after dispose changes nothing and leaves no loading up', async (_case, answer) => {
    const { svc, list } = setUp('every-report');
    const probe = vi.fn(async () => true);
    list.setProbe(probe);
    void list.reload();
    // Kept behind page 1, so the late reply would have a further page to ask if disposal did not
    // cancel it.
    void list.report(true);
    list.dispose();
    expect(list.state.loading).toBe(false);
    await svc.answer(answer);
    // `hasMore` is still true because the late refusal is not treated as a failed page.
    expect(list.state).toMatchObject({ rows: [], loading: false, hasMore: true });
    expect(shown().toasts).toEqual([]);
    expect(probe).not.toHaveBeenCalled();
    // After disposal neither a report nor a reload reaches the service, so page 1 remains the sole
    // ask.
    void list.report(true);
    void list.reload();
    expect(svc.offsets()).toEqual([1]);
  });

  it('a load from scratch with clear empties the rows at once', async () => {
    const { svc, list } = setUp('every-report');
    void list.reload();
    await svc.answer(page(rows('a', 3)));
    // Without `clear` the 3 rows would stay until the reply; here they go before anything has been
    // answered.
    void list.reload({ clear: true });
    expect(list.state.rows).toEqual([]);
    expect(list.state.loading).toBe(true);
  });
});

describe('held landings', () => {
  it('a page that answers before the hold ends lands only then, and a report in between is kept', async () => {
    const { svc, list, ids } = setUp('every-report');
    let release: () => void = () => undefined;
    // Set before the reload, so page 1's reply has to wait for this promise.
    list.holdLandings(new Promise((resolve) => (release = resolve)));
    void list.reload();
    await svc.answer(page(rows('a', 10)));
    // The service has answered, but to the list the page is still on its way: no rows, loading up,
    // and a report made now is kept.
    expect(ids()).toEqual([]);
    expect(list.state.loading).toBe(true);
    void list.report(true);
    release();
    await settle();
    expect(ids()).toHaveLength(10);
    // Page 1 lands on release, and the kept report then asks page 2.
    expect(svc.offsets()).toEqual([1, 2]);
    // Later pages are not held.
    await svc.answer(page(rows('b', 10)));
    expect(ids()).toHaveLength(20);
  });
});
