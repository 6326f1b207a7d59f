import { afterEach, beforeEach } from 'vitest';
import { resetHarness } from '@/testing/harness';
import { unmountPages } from '@/testing/pages';

// The home tab fetches these service modules when first needed; loaded here, such a fetch
// answers at once in a test, however busy the machine, instead of after a transform.
await Promise.all([import('@/services/account'), import('@/services/wallet')]);

beforeEach(() => resetHarness());
afterEach(() => unmountPages());
