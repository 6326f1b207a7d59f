import { beforeEach } from 'vitest';
import { resetHarness } from '@/testing/harness';

beforeEach(() => resetHarness());
