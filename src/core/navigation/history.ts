// Keeps the browser's address and history in step with the page stack: the address shows
// the top page's route, each page above the bottom one has its own history entry, and the
// browser's back button closes the top page like the system back key.
//
// While a popup is open on the top page (or above every page) one guard entry, with the same
// address, stands above the page's entry: the back key then pops the guard, which closes the
// popup opened last, and the page stays. When the last popup goes by itself the guard is
// dropped again without the page moving. A guard only ever stands above the top page: a page
// opened from behind a popup takes the guard's entry, and a page that comes back with a popup
// still open gets a new one.
import { closeTopPopup, hasBackClose, onBackClosesChange } from './backKey';
import { navState, navigateBack, navigateTo, onMove, stackDepth } from './host';
import { formatUrl } from './stack';

interface HistoryEntryState {
  qcDepth: number;
  /** The guard above a page with an open popup. */
  qcGuard?: true;
}

function entryOf(state: unknown): HistoryEntryState | undefined {
  const entry = state as HistoryEntryState | null;
  return typeof entry?.qcDepth === 'number' ? entry : undefined;
}

/** The route part of an address such as "#/pages/login/login?type=login". */
export function routeFromHash(hash: string): string {
  return hash.replace(/^#/, '');
}

/** Starts following the page stack; the answer stops it (tests). */
export function syncBrowserHistory(win: Window): () => void {
  const history = win.history;
  /** Depth of the page entry the browser is on, or under the guard it is on. */
  let historyDepth = 0;
  /** Key of the page whose address that entry shows. */
  let historyKey: number | undefined;
  /** The browser is on the guard above that entry. */
  let guarded = false;
  /** Moves through the history that the app asked for and the browser has not made yet. */
  let pendingPops = 0;
  let syncQueued = false;

  const pageAt = (depth: number) => navState.value.stack[depth];
  const topKey = () => navState.value.top?.key;
  const hrefOf = (depth: number) => {
    const page = pageAt(depth);
    return page ? '#' + formatUrl(page.path, page.query) : '#/';
  };
  const stateOf = (depth: number, guard: boolean): HistoryEntryState => (guard ? { qcDepth: depth, qcGuard: true } : { qcDepth: depth });
  /** Rewrites the entry the browser is on for the page at `historyDepth`. */
  const rewrite = () => {
    history.replaceState(stateOf(historyDepth, guarded), '', hrefOf(historyDepth));
    historyKey = pageAt(historyDepth)?.key;
  };
  /** Moves the browser by `delta` entries; the popstate it causes is the app's own. */
  const travel = (delta: number) => {
    pendingPops++;
    history.go(delta);
  };

  /** Brings the browser history in line with the stack and the open popups. */
  const sync = () => {
    if (pendingPops > 0) return; // again once the browser has arrived
    const depth = stackDepth();
    if (depth > historyDepth) {
      let next = historyDepth + 1;
      if (guarded) {
        // The page opened from behind a popup takes the guard's entry.
        guarded = false;
        history.replaceState(stateOf(next, false), '', hrefOf(next));
        next++;
      }
      for (; next <= depth; next++) history.pushState(stateOf(next, false), '', hrefOf(next));
      historyDepth = depth;
      historyKey = pageAt(depth)?.key;
    } else if (depth < historyDepth || (guarded && historyKey !== topKey())) {
      // Drop the entries of the closed pages (and the guard); the address is set on arrival.
      const delta = depth - historyDepth - (guarded ? 1 : 0);
      historyDepth = depth;
      guarded = false;
      travel(delta);
      return;
    } else {
      rewrite();
    }
    const wantsGuard = hasBackClose(topKey());
    if (wantsGuard && !guarded) {
      guarded = true;
      history.pushState(stateOf(historyDepth, true), '', hrefOf(historyDepth));
    } else if (!wantsGuard && guarded) {
      guarded = false;
      travel(-1);
    }
  };

  // Popups come and go in bursts (one closes as the next opens): follow them once per turn.
  const queueSync = () => {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(() => {
      syncQueued = false;
      sync();
    });
  };

  const onPopState = (event: PopStateEvent) => {
    if (pendingPops > 0) {
      pendingPops--;
      if (pendingPops > 0) return;
      // The stack may have moved on meanwhile: then sync moves the browser on as well.
      if (pageAt(historyDepth)) rewrite();
      sync();
      return;
    }
    const entry = entryOf(event.state);
    if (entry === undefined) {
      // An address typed or linked while the app runs: open it on top.
      historyDepth = stackDepth() + 1;
      guarded = false;
      navigateTo(routeFromHash(win.location.hash));
      return;
    }
    const wasGuarded = guarded && historyDepth === entry.qcDepth;
    historyDepth = entry.qcDepth;
    historyKey = pageAt(entry.qcDepth)?.key;
    guarded = entry.qcGuard === true;
    if (entry.qcDepth < stackDepth()) {
      navigateBack(stackDepth() - entry.qcDepth);
    } else if (entry.qcDepth > stackDepth()) {
      // Forward button: the pages it points at are closed; stay where the app is.
      const delta = stackDepth() - entry.qcDepth - (guarded ? 1 : 0);
      historyDepth = stackDepth();
      guarded = false;
      travel(delta);
      return;
    } else if (wasGuarded && !guarded) {
      // The back key took the guard: the popup goes, the page stays.
      closeTopPopup(topKey());
    }
    sync();
  };

  history.replaceState(stateOf(0, false), '', hrefOf(0));
  for (let depth = 1; depth <= stackDepth(); depth++) history.pushState(stateOf(depth, false), '', hrefOf(depth));
  historyDepth = stackDepth();
  historyKey = topKey();

  const stopMoves = onMove(sync);
  const stopPopups = onBackClosesChange(queueSync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    stopMoves();
    stopPopups();
    win.removeEventListener('popstate', onPopState);
  };
}
