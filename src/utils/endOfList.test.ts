/*
 * Mounts a small list view in a scrolling box and follows the traffic between its marker and the
 * paged list. The fake observer plays the browser's reports, while the test answers each page by
 * hand, so it decides which comes first. Two things drive loading: the lasting watch, and the
 * one-off probe made after a page lands. Removing the view has to end both, and the list with
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { Answer } from '@/services/call';
import { settle } from '@/testing/harness';
import { FakeIntersectionObserver, useFakeIntersectionObserver } from '@/testing/intersection';
import { useEndOfList } from './endOfList';
import { createPagedList, type PagedList, type ReportMode } from './pagedList';

type Row = { id: number };

let wrapper: VueWrapper | undefined;
let scroller: HTMLElement;
useFakeIntersectionObserver();
beforeEach(() => {
  scroller = document.createElement('div');
  // The binding looks up the ancestors for a computed overflow of auto or scroll, so this box
  // becomes the observer's root.
  scroller.style.overflowY = 'auto';
  document.body.appendChild(scroller);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  scroller.remove();
});

/** A list whose pages the test answers, drawn with its marker inside a scrolling box. */
function mountList(reports: ReportMode, options: { startDelayMs?: number; marginPx?: number } = {}) {
  // Each fetch parks its resolver here: the length counts the pages asked, and calling an entry
  // answers that page.
  const pending: Array<(answer: Answer<Row[]>) => void> = [];
  const list = createPagedList<Row>({ pageSize: 10, reports, fetch: () => new Promise((resolve) => pending.push(resolve)) });
  const View = defineComponent({
    setup() {
      const marker = ref<HTMLElement>();
      useEndOfList(marker, list as PagedList<unknown>, options);
      return () => h('ul', [...list.state.rows.map((row) => h('li', { key: row.id }, String(row.id))), h('li', { ref: marker, 'data-test': 'end' })]);
    },
  });
  wrapper = mount(View, { attachTo: scroller });
  // `page(3)` gives rows 1 to 3, fewer than the page size of 10.
  const page = (count: number, from = 1): Answer<Row[]> => ({ kind: 'ok', data: Array.from({ length: count }, (_, i) => ({ id: from + i })), msg: '' });
  // Looked up on call, because before the start delay has passed there is no observer and
  // `watching` would throw.
  return { list, pending, page, watch: () => FakeIntersectionObserver.watching('[data-test="end"]') };
}

describe('the end-of-list binding', () => {
  it('watches the marker against its scroll container with the margin below, from mounting or the start delay on', async () => {
    vi.useFakeTimers();
    const { watch } = mountList('in-view', { startDelayMs: 300, marginPx: 20 });
    expect(FakeIntersectionObserver.instances).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(watch().options).toEqual({ root: scroller, rootMargin: '0px 0px 20px 0px' });
    expect(watch().observed).toEqual([wrapper!.get('[data-test="end"]').element]);
  });

  it('a view removed before the delay starts no watch', async () => {
    vi.useFakeTimers();
    mountList('in-view', { startDelayMs: 500 });
    wrapper!.unmount();
    // Cleared so that `afterEach` does not unmount the same view again.
    wrapper = undefined;
    vi.advanceTimersByTime(1000);
    expect(FakeIntersectionObserver.instances).toHaveLength(0);
  });

  it('after a landed page asks a fresh one-off observation whether the marker is still in view', async () => {
    // Set before mounting, since the watch's first report takes its state from here.
    FakeIntersectionObserver.inView = true;
    const { list, pending, page, watch } = mountList('in-view');
    await settle();
    expect(pending).toHaveLength(1);
    pending[0](page(3));
    await settle();
    // The watch itself is never observed again; the probe's observer is gone once it answered.
    const [, probe] = FakeIntersectionObserver.instances;
    // Observers are kept in order of creation: the watch is first, the probe second.
    expect(watch().observed).toHaveLength(1);
    expect(probe.options).toEqual(watch().options);
    expect(probe.disconnected).toBe(true);
    // The watch reported only once; the second request comes from the probe's answer that the
    // marker is still in view.
    expect(pending).toHaveLength(2);
    expect(list.state.offset).toBe(2);
  });

  it('a probe still waiting when the view goes asks nothing, and a reply after it changes nothing', async () => {
    FakeIntersectionObserver.inView = true;
    const { list, pending, page } = mountList('every-report');
    await settle();
    // Switched off only now: the watch's own first report had to arrive, or the page would still
    // be held. From here the probe waits for an answer.
    FakeIntersectionObserver.reportsOnObserve = false;
    pending[0](page(3));
    await settle();
    const probe = FakeIntersectionObserver.instances.at(-1)!;
    expect(probe.disconnected).toBe(false);
    wrapper!.unmount();
    wrapper = undefined;
    // Stopping the watch answers waiting probes with false, which also disconnects them.
    expect(probe.disconnected).toBe(true);
    probe.report(true);
    await settle();
    expect(pending).toHaveLength(1);
    // The offset stays at 1, where the test above reached 2 with its second request.
    expect(list.state).toMatchObject({ loading: false, offset: 1 });
  });

  it('the list goes with the view: a page that answers after it changes nothing', async () => {
    const { list, pending, page, watch } = mountList('every-report');
    await settle();
    // The marker is out of view here, yet in this mode the report still asks for a page.
    expect(pending).toHaveLength(1);
    wrapper!.unmount();
    wrapper = undefined;
    // The fake keeps its targets after a disconnect, so the watch can still be found.
    expect(watch().disconnected).toBe(true);
    pending[0](page(10));
    await settle();
    expect(list.state).toMatchObject({ rows: [], loading: false });
  });
});
