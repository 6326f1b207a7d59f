// The page stack as a plain model: the five moves change it and say which lifecycle
// events the pages get, in order. No framework and no browser in here.

export type Query = Record<string, string>;

export interface PageEntry {
  key: number;
  path: string;
  query: Query;
  isTab: boolean;
}

export type LifecycleType = 'load' | 'show' | 'hide' | 'unload';

export interface LifecycleEvent {
  type: LifecycleType;
  key: number;
}

export interface MoveResult {
  events: LifecycleEvent[];
  /** True when the move would leave the app (back on the bottom page). */
  exits?: boolean;
}

/** Splits "/pages/a/a?x=1&y=2" into its path (no leading slash) and raw query values. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [pathPart, queryPart = ''] = url.split(/\?(.*)/s, 2);
  const query: Query = {};
  for (const pair of queryPart.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    query[key] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return { path: pathPart.replace(/^[#/]+/, ''), query };
}

export function formatUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '');
}

export class PageStack {
  /** Tab pages that have been created and live until a restart. */
  tabs: PageEntry[] = [];
  /** Visible stack, bottom first; the bottom may be a tab page. */
  stack: PageEntry[] = [];
  private nextKey = 1;

  constructor(private readonly isTab: (path: string) => boolean) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live page: the tab pages and the pages of the stack. */
  get live(): PageEntry[] {
    const seen = new Set(this.tabs.map((t) => t.key));
    return [...this.tabs, ...this.stack.filter((p) => !seen.has(p.key))];
  }

  private create(path: string, query: Query, events: LifecycleEvent[]): PageEntry {
    const entry: PageEntry = { key: this.nextKey++, path, query, isTab: this.isTab(path) };
    if (entry.isTab) this.tabs.push(entry);
    events.push({ type: 'load', key: entry.key }, { type: 'show', key: entry.key });
    return entry;
  }

  private closeNonTabPages(events: LifecycleEvent[]): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const page = this.stack[i];
      if (!page.isTab) events.push({ type: 'unload', key: page.key });
    }
  }

  /** Opens a page on top; a tab page is switched to instead. */
  open(path: string, query: Query = {}): MoveResult {
    if (this.isTab(path)) return this.switchTab(path);
    const events: LifecycleEvent[] = [];
    if (this.top) events.push({ type: 'hide', key: this.top.key });
    this.stack.push(this.create(path, query, events));
    return { events };
  }

  /** Closes every non-tab page and shows the tab page, created if it was not yet. */
  switchTab(path: string): MoveResult {
    const events: LifecycleEvent[] = [];
    const top = this.top;
    const existing = this.tabs.find((t) => t.path === path);
    if (top && existing && top.key === existing.key) return { events };
    if (top?.isTab) events.push({ type: 'hide', key: top.key });
    this.closeNonTabPages(events);
    let tab = existing;
    if (tab) events.push({ type: 'show', key: tab.key });
    else tab = this.create(path, {}, events);
    this.stack = [tab];
    return { events };
  }

  /** Closes every page, tab pages included, and opens one page. */
  restart(path: string, query: Query = {}): MoveResult {
    const events: LifecycleEvent[] = [];
    if (this.top?.isTab) events.push({ type: 'hide', key: this.top.key });
    this.closeNonTabPages(events);
    for (const tab of this.tabs) events.push({ type: 'unload', key: tab.key });
    this.tabs = [];
    this.stack = [];
    this.stack.push(this.create(path, query, events));
    return { events };
  }

  /** Closes the current page and opens another in its place. */
  replace(path: string, query: Query = {}): MoveResult {
    if (this.isTab(path)) return this.switchTab(path);
    const top = this.top;
    // A tab page is never closed by a replace: the new page goes on top of it.
    if (!top || top.isTab) return this.open(path, query);
    const events: LifecycleEvent[] = [{ type: 'unload', key: top.key }];
    this.stack.pop();
    this.stack.push(this.create(path, query, events));
    return { events };
  }

  /** Closes `delta` pages (at most down to the bottom one) and shows the one below. */
  back(delta = 1): MoveResult {
    const closable = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (closable <= 0) return { events: [], exits: true };
    const events: LifecycleEvent[] = [];
    for (let i = 0; i < closable; i++) {
      const page = this.stack.pop()!;
      events.push({ type: 'unload', key: page.key });
    }
    events.push({ type: 'show', key: this.top!.key });
    return { events };
  }
}
