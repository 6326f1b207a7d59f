// How often a client may ask for what costs the service something (an SMS) or tells a number
// (the last phone of a device). Each is counted over the last minute of the service's clock;
// the counts live in the database, so an operator reset starts them afresh.

export interface RateLimits {
  /** SMS codes one client address may have sent within a minute (one number gets one a minute besides). */
  smsPerAddress: number;
  /** SMS codes the service sends within a minute, to everybody together. */
  smsInAll: number;
  /** get_last_phone calls one client address may make within a minute. */
  lastPhonePerAddress: number;
}

export const DEFAULT_RATE_LIMITS: Readonly<RateLimits> = {
  smsPerAddress: 10,
  smsInAll: 100,
  lastPhonePerAddress: 60,
};

export const LIMIT_WINDOW_MS = 60 * 1000;

/** The limits with the given ones in place of the defaults; each must be a whole number from 1. */
export function rateLimits(given: Partial<RateLimits> = {}): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS, ...given };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 1) throw new RangeError(`${name} must be a whole number from 1, got ${value}`);
  }
  return limits;
}
