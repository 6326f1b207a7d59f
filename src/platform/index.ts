import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform the app runs on; set once at start-up (or by a test). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(implementation: Platform): void {
  current = implementation;
}
