import { afterEach, beforeEach } from 'vitest';
import { resetHarness } from '@/testing/harness';
import { unmountPages } from '@/testing/pages';

beforeEach(() => resetHarness());
afterEach(() => unmountPages());
