// The reply envelope {code, msg, data} and the failures an endpoint raises.

export const SUCCESS_MSG = 'success';
export const BUSY_MSG = '服务繁忙，请稍后再试';
export const SIGN_IN_FIRST_MSG = '请先登录';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

/** A finished reply; a handler returns one when it needs a msg or fields beside `data`. */
export class Reply {
  constructor(readonly envelope: Envelope) {}
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Reply {
  return new Reply({ ...extra, code: 0, msg: SUCCESS_MSG, data });
}

export function failure(msg: string, code = 1, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Thrown anywhere below a handler to answer a failure with this msg (not a crash). */
export class Failure extends Error {
  constructor(
    readonly msg: string,
    readonly code = 1,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export function fail(msg: string, code = 1): never {
  throw new Failure(msg, code);
}
