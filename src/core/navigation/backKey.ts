// The popups that the back key closes before it closes a page. An open popup registers the
// close path of its own close icon, with the page it was opened on (none: it stands above every
// page, as the confirmation does). The back key closes the one opened last among those on the
// top page; the browser history keeps a guard entry while there is one (see history.ts).

interface OpenPopup {
  close: () => void;
  page: number | undefined;
}

const open: OpenPopup[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function isOnPage(popup: OpenPopup, page: number | undefined): boolean {
  return popup.page === undefined || popup.page === page;
}

/** Registers an open popup; the answer unregisters it (a second call does nothing). */
export function registerBackClose(close: () => void, page?: number): () => void {
  const popup: OpenPopup = { close, page };
  open.push(popup);
  changed();
  return () => {
    const index = open.indexOf(popup);
    if (index < 0) return;
    open.splice(index, 1);
    changed();
  };
}

/** Whether the back key would close a popup while `page` is the top page. */
export function hasBackClose(page: number | undefined): boolean {
  return open.some((popup) => isOnPage(popup, page));
}

/**
 * Closes the popup opened last on `page` (or above every page): it is unregistered, then its
 * close path runs. False when there is none.
 */
export function closeTopPopup(page: number | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    if (!isOnPage(open[i], page)) continue;
    const [popup] = open.splice(i, 1);
    changed();
    popup.close();
    return true;
  }
  return false;
}

/** Runs `listener` whenever a popup registers or goes. */
export function onBackClosesChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets every open popup (tests, the navigation starting afresh). */
export function resetBackCloses(): void {
  open.length = 0;
  changed();
}
