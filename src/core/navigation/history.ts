// Keeps the browser's address and history in step with the page stack: the address shows
// the top page's route, each page above the bottom one has its own history entry, and the
// browser's back button closes the top page like the system back key.
import { navState, navigateBack, navigateTo, onMove, stackDepth } from './host';
import { formatUrl } from './stack';

interface HistoryEntryState {
  qcDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as HistoryEntryState | null)?.qcDepth;
  return typeof depth === 'number' ? depth : undefined;
}

/** The route part of an address such as "#/pages/login/login?type=login". */
export function routeFromHash(hash: string): string {
  return hash.replace(/^#/, '');
}

export function syncBrowserHistory(win: Window): void {
  const history = win.history;
  let historyDepth = 0;
  let ignoredPops = 0;

  const hrefOf = (index: number) => {
    const page = navState.value.stack[index];
    return page ? '#' + formatUrl(page.path, page.query) : '#/';
  };
  const replaceTop = () => {
    const depth = stackDepth();
    history.replaceState({ qcDepth: depth } satisfies HistoryEntryState, '', hrefOf(depth));
  };

  history.replaceState({ qcDepth: 0 }, '', hrefOf(0));
  for (let depth = 1; depth <= stackDepth(); depth++) history.pushState({ qcDepth: depth }, '', hrefOf(depth));
  historyDepth = stackDepth();

  onMove(() => {
    const depth = stackDepth();
    if (depth > historyDepth) {
      for (let d = historyDepth + 1; d <= depth; d++) history.pushState({ qcDepth: d }, '', hrefOf(d));
    } else if (depth < historyDepth) {
      // Drop the entries of the closed pages; the address is set when the browser is there.
      ignoredPops++;
      history.go(depth - historyDepth);
    } else {
      replaceTop();
    }
    historyDepth = depth;
  });

  win.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      replaceTop();
      return;
    }
    const depth = depthOf(event.state);
    if (depth === undefined) {
      // An address typed or linked while the app runs: open it on top.
      historyDepth = stackDepth() + 1;
      navigateTo(routeFromHash(win.location.hash));
      return;
    }
    if (depth < stackDepth()) {
      historyDepth = depth;
      navigateBack(stackDepth() - depth);
    } else if (depth > stackDepth()) {
      // Forward button: the pages it points at are closed; stay where the app is.
      ignoredPops++;
      history.go(stackDepth() - depth);
    }
  });

}
