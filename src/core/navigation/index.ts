export * from './host';
export * from './lifecycle';
export * from './query';
export * from './gates';
export { routes, tabBar, findRoute, isTabPath, pageUrl, ENTRY_PAGE, type PageName } from './routes';
export type { PageEntry, Query, LifecycleEvent } from './stack';
