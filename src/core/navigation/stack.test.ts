/*
 * Runs lists of moves against a real `PageStack` with a small set of made-up tab names, then
 * compares the resulting stack and the lifecycle events of the last move, in order. Events carry
 * only page keys, so a helper turns them into readable "type:path" text. The second group checks
 * that urls parse into a path and raw query values and survive being formatted and parsed again.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, formatUrl, parseUrl } from './stack';

const TABS = new Set(['home', 'goods', 'kits', 'me']);
type Move = ['open' | 'switchTab' | 'restart' | 'replace' | 'back', string?];

/** Builds a stack by moves and describes the last move's events by page path. */
function play(moves: Move[]) {
  const model = new PageStack((p) => TABS.has(p));
  // Kept across all moves, since a page closed by the last move was usually loaded by an earlier
  // one.
  const names = new Map<number, string>();
  let last: ReturnType<PageStack['open']> = { events: [] };
  for (const [move, arg] of moves) {
    // For 'back' the argument is a page count given as text; for the other moves it is the path.
    last = move === 'back' ? model.back(arg === undefined ? 1 : Number(arg)) : model[move](arg!, {});
    // A move loads at most one page, the one at its own path, so `arg` names the new key.
    for (const e of last.events) if (e.type === 'load') names.set(e.key, arg!);
  }
  return {
    stack: model.stack.map((p) => p.path),
    tabs: model.tabs.map((p) => p.path),
    events: last.events.map((e) => `${e.type}:${names.get(e.key)}`),
    exits: last.exits ?? false,
  };
}

describe('page stack moves', () => {
  // Example, 'restart from depth 2 with two tabs alive': home, me, a and b get keys 1 to 4. The
  // top page b is no tab, so nothing is hidden; b and a unload from the top down, then the tabs in
  // creation order, and login loads as key 5.
  it.each<[string, Move[], string[], string[]]>([
    ['open on the home tab', [['restart', 'home'], ['open', 'a']], ['home', 'a'], ['hide:home', 'load:a', 'show:a']],
    ['open at depth 2', [['restart', 'home'], ['open', 'a'], ['open', 'b']], ['home', 'a', 'b'], ['hide:a', 'load:b', 'show:b']],
    ['back from depth 1', [['restart', 'home'], ['open', 'a'], ['back']], ['home'], ['unload:a', 'show:home']],
    ['back 2 from depth 3', [['restart', 'home'], ['open', 'a'], ['open', 'b'], ['open', 'c'], ['back', '2']], ['home', 'a'], ['unload:c', 'unload:b', 'show:a']],
    ['back 9 from depth 2 stops at the bottom', [['restart', 'home'], ['open', 'a'], ['open', 'b'], ['back', '9']], ['home'], ['unload:b', 'unload:a', 'show:home']],
    ['switch to a tab from depth 3 closes all three', [['restart', 'home'], ['open', 'a'], ['open', 'b'], ['open', 'c'], ['switchTab', 'me']], ['me'], ['unload:c', 'unload:b', 'unload:a', 'load:me', 'show:me']],
    ['switch back to a living tab shows it again', [['restart', 'home'], ['switchTab', 'me'], ['switchTab', 'home']], ['home'], ['hide:me', 'show:home']],
    ['switch to the tab already shown does nothing', [['restart', 'home'], ['switchTab', 'home']], ['home'], []],
    ['replace at depth 1', [['restart', 'home'], ['open', 'a'], ['replace', 'b']], ['home', 'b'], ['unload:a', 'load:b', 'show:b']],
    ['replace on a tab page opens on top', [['restart', 'home'], ['replace', 'b']], ['home', 'b'], ['hide:home', 'load:b', 'show:b']],
    ['restart from depth 2 with two tabs alive', [['restart', 'home'], ['switchTab', 'me'], ['open', 'a'], ['open', 'b'], ['restart', 'login']], ['login'], ['unload:b', 'unload:a', 'unload:home', 'unload:me', 'load:login', 'show:login']],
    ['restart from depth 0', [['restart', 'home'], ['restart', 'login']], ['login'], ['hide:home', 'unload:home', 'load:login', 'show:login']],
  ])('%s', (_name, moves, stack, events) => {
    const result = play(moves);
    expect(result.stack).toEqual(stack);
    expect(result.events).toEqual(events);
  });

  it('back on the bottom page leaves the app and changes nothing', () => {
    // With one page on the stack, min(1, 1 - 1) is 0, so `back` returns before popping anything.
    const result = play([['restart', 'home'], ['back']]);
    expect(result).toMatchObject({ stack: ['home'], events: [], exits: true });
  });

  it('tab pages keep living across switches until a restart', () => {
    // Page a is not a tab, so it never joins `tabs`; returning to home reuses its entry instead of
    // adding a second.
    expect(play([['restart', 'home'], ['switchTab', 'goods'], ['open', 'a'], ['switchTab', 'home']]).tabs).toEqual(['home', 'goods']);
    expect(play([['restart', 'home'], ['switchTab', 'goods'], ['restart', 'login']]).tabs).toEqual([]);
  });
});

describe('route texts', () => {
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?type=login', 'pages/a/a', { type: 'login' }],
    ['#/pages/a/a?x=1&y=%7B%22a%22%3A1%7D&flag', 'pages/a/a', { x: '1', y: '%7B%22a%22%3A1%7D', flag: '' }],
    ['/pages/a/a?u=a=b', 'pages/a/a', { u: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
    // Compares parsed results, not text: `flag` is written back as `flag=`, which parses to the
    // same empty value.
    expect(parseUrl(formatUrl(path, query))).toEqual({ path, query });
  });
});
