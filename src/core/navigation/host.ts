// The live navigation: the page stack, the runtimes of its pages and the five moves that
// pages call. The view (PageHost.vue) renders `navState`; browser history follows moves
// through `onMove`.
import { shallowRef } from 'vue';
import { writeKey } from '@/core/session';
import { ENTRY_PAGE, findRoute, isTabPath } from './routes';
import { PageRuntime } from './lifecycle';
import { resetBackCloses } from './backKey';
import { PageStack, parseUrl, type MoveResult, type PageEntry, type Query } from './stack';

export type MoveKind = 'open' | 'switchTab' | 'restart' | 'replace' | 'back';

export interface NavSnapshot {
  live: PageEntry[];
  stack: PageEntry[];
  top: PageEntry | undefined;
}

let model = new PageStack(isTabPath);
const runtimes = new Map<number, PageRuntime>();
const moveListeners = new Set<(kind: MoveKind, result: MoveResult) => void>();

/** What the host renders; replaced after every move. */
export const navState = shallowRef<NavSnapshot>(snapshot());

function snapshot(): NavSnapshot {
  return { live: model.live, stack: [...model.stack], top: model.top };
}

function apply(kind: MoveKind, result: MoveResult): MoveResult {
  for (const event of result.events) {
    if (event.type === 'load' && !runtimes.has(event.key)) {
      const entry = model.live.find((p) => p.key === event.key);
      if (entry) runtimes.set(entry.key, new PageRuntime(entry.key, entry.path, entry.query, findRoute(entry.path)?.title ?? ''));
    }
  }
  navState.value = snapshot();
  for (const event of result.events) {
    const runtime = runtimes.get(event.key);
    if (!runtime) continue;
    // Events run in order, so what a closing page leaves is there when the page below shows.
    const leaves = event.type === 'unload' ? findRoute(runtime.path)?.leavesTab : undefined;
    if (leaves) writeKey(leaves.key, leaves.value);
    runtime.dispatch(event.type);
    if (event.type === 'unload') runtimes.delete(event.key);
  }
  for (const listener of moveListeners) listener(kind, result);
  return result;
}

/** A url whose path is not in the route table leads to the home tab. */
function target(url: string): { path: string; query: Query } {
  const parsed = parseUrl(url);
  return findRoute(parsed.path) ? parsed : { path: ENTRY_PAGE, query: {} };
}

/** Opens a page on top of the current one. */
export function navigateTo(url: string): MoveResult {
  const { path, query } = target(url);
  return apply('open', model.open(path, query));
}

/** Closes every non-tab page and shows a tab page. */
export function switchTab(url: string): MoveResult {
  const { path } = target(url);
  return apply('switchTab', isTabPath(path) ? model.switchTab(path) : model.open(path, {}));
}

/** Closes every page, tabs included, and opens one. */
export function reLaunch(url: string): MoveResult {
  const { path, query } = target(url);
  return apply('restart', model.restart(path, query));
}

/** Replaces the current page. */
export function redirectTo(url: string): MoveResult {
  const { path, query } = target(url);
  return apply('replace', model.replace(path, query));
}

/** Closes `delta` pages. On the bottom page it does nothing (the system leaves the app). */
export function navigateBack(delta = 1): MoveResult {
  return apply('back', model.back(delta));
}

export function runtimeOf(key: number): PageRuntime | undefined {
  return runtimes.get(key);
}

export function currentPage(): PageEntry | undefined {
  return model.top;
}

/** Depth of the stack: the number of pages above the bottom one. */
export function stackDepth(): number {
  return Math.max(0, model.stack.length - 1);
}

export function onMove(listener: (kind: MoveKind, result: MoveResult) => void): () => void {
  moveListeners.add(listener);
  return () => moveListeners.delete(listener);
}

/** Starts the navigation at an address: a tab page, or a page on top of the home tab. */
export function startAt(url: string): void {
  const { path, query } = target(url);
  if (isTabPath(path)) {
    apply('restart', model.restart(path, query));
  } else {
    apply('restart', model.restart(ENTRY_PAGE, {}));
    apply('open', model.open(path, query));
  }
}

/** Forgets every page (tests). */
export function resetNavigation(): void {
  model = new PageStack(isTabPath);
  runtimes.clear();
  resetBackCloses();
  navState.value = snapshot();
}
