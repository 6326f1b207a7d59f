export * from './host';
export * from './lifecycle';
export * from './query';
export * from './gates';
export { routes, tabBar, findRoute, isTabPath, ENTRY_PAGE } from './routes';
export type { PageEntry, Query, LifecycleEvent } from './stack';
