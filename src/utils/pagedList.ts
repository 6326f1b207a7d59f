// The one paged list: rows asked by `offset` (a page number from 1) with a fixed `size`, one
// page on its way at a time, pages appended in offset order, and paging over at the first
// empty page. A load from scratch starts a new generation: a reply to an older one, or to a
// list that is gone, changes nothing. The end-of-list marker is bound in the view
// (`useEndOfList`); this module never touches the DOM.
import { shallowReactive } from 'vue';
import type { Answer } from '@/services/call';
import { toast } from './request';

/**
 * 'every-report': each report of the marker, entering the view or leaving it, asks one page;
 * a report while a page is on its way is kept and asked once that page has landed.
 * 'in-view': only a report that finds the marker in view while no page is on its way asks.
 */
export type ReportMode = 'every-report' | 'in-view';

export interface PagedListOptions<Row> {
  pageSize: number;
  fetch(page: { offset: number; size: number }): Promise<Answer<Row[]>>;
  reports: ReportMode;
  /**
   * true (the default): a failed page (refused, or no reply) ends the paging until a load
   * from scratch. false: the next report may ask the same page again.
   */
  failureEnds?: boolean;
  /** Shown for a refused page; a toast of its `msg` unless given. */
  onRefused?(msg: string): void;
}

export interface PagedListState<Row> {
  rows: Row[];
  /** More pages may come: false after an empty page (or a failed one, see `failureEnds`). */
  hasMore: boolean;
  /** A page is on its way. */
  loading: boolean;
  /** The page last asked; 0 before the first. */
  offset: number;
}

export interface ReloadOptions {
  /** The rows shown go at once rather than when page 1 answers. */
  clear?: boolean;
}

export interface PagedList<Row> {
  /** Read by the view; written only by the list. */
  readonly state: Readonly<PagedListState<Row>>;
  /** Page 1 afresh; what was shown stays until it answers (unless `clear`), and goes if it fails. */
  reload(options?: ReloadOptions): Promise<void>;
  /** One report of the end-of-list marker. */
  report(inView: boolean): Promise<void>;
  /**
   * Tells whether the marker is in view once the rows of a landed page are drawn; asked when
   * a page lands with no report waiting, since a short page leaves the marker where it was
   * and no report follows.
   */
  setProbe(probe: (() => Promise<boolean>) | undefined): void;
  /**
   * Replies that come before `until` settles are taken in only then. The marker's binding
   * holds them until the watch's first report, so that report tells of the list as it was
   * when the watch started, however fast the page on its way answers.
   */
  holdLandings(until: Promise<void>): void;
  /** The list is gone: replies and probes that come later change nothing, and nothing more is asked. */
  dispose(): void;
}

export function createPagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const failureEnds = options.failureEnds ?? true;
  const onRefused = options.onRefused ?? toast;
  const state = shallowReactive({ rows: [], hasMore: true, loading: false, offset: 0 }) as PagedListState<Row>;
  let generation = 0;
  let disposed = false;
  /** Reports kept while a page was on its way, each to ask one page once it has landed. */
  let waiting = 0;
  let probe: (() => Promise<boolean>) | undefined;
  let hold: Promise<void> | undefined;

  async function ask(offset: number, fresh: boolean): Promise<void> {
    const asked = generation;
    state.loading = true;
    state.offset = offset;
    const answer = await options.fetch({ offset, size: options.pageSize });
    if (hold) await hold;
    if (asked !== generation) return;
    state.loading = false;
    if (answer.kind !== 'ok') {
      if (answer.kind === 'refused') onRefused(answer.msg);
      // A failed first page must not leave rows of an earlier query under the new one.
      if (fresh) state.rows = [];
      if (failureEnds) state.hasMore = false;
      else state.offset = offset - 1;
      waiting = 0;
      return;
    }
    if (answer.data.length === 0) {
      if (fresh) state.rows = [];
      state.hasMore = false;
      waiting = 0;
      return;
    }
    state.rows = fresh ? answer.data : [...state.rows, ...answer.data];
    await afterLanding(asked);
  }

  async function afterLanding(asked: number): Promise<void> {
    if (waiting > 0) {
      waiting -= 1;
      return next();
    }
    if (!probe) return;
    const inView = await probe();
    if (asked !== generation || state.loading || !state.hasMore) return;
    if (inView) return next();
  }

  function next(): Promise<void> {
    return ask(state.offset + 1, false);
  }

  function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    if (disposed) return Promise.resolve();
    generation += 1;
    waiting = 0;
    state.hasMore = true;
    if (reloadOptions.clear) state.rows = [];
    return ask(1, true);
  }

  function report(inView: boolean): Promise<void> {
    if (disposed || !state.hasMore) return Promise.resolve();
    if (options.reports === 'in-view') {
      if (!inView || state.loading) return Promise.resolve();
      return next();
    }
    if (state.loading) {
      waiting += 1;
      return Promise.resolve();
    }
    return next();
  }

  function holdLandings(until: Promise<void>): void {
    const release = () => {
      if (hold === mine) hold = undefined;
    };
    const mine: Promise<void> = until.then(release, release);
    hold = mine;
  }

  function dispose(): void {
    disposed = true;
    generation += 1;
    waiting = 0;
    probe = undefined;
    hold = undefined;
    state.loading = false;
  }

  return {
    state,
    reload,
    report,
    setProbe: (one) => (probe = one),
    holdLandings,
    dispose,
  };
}
