// The two bills of the wallet: the service's own and the purchasing one.
import { call, readRows, type Answer, type Row } from './call';

const BILL_FIELDS = ['oper_name', 'source', 'out_tid', 'service_source', 'create_time', 'bill_type', 'amount'] as const;
/** A movement: `bill_type` 1 is spending. */
export type BillRow = Row<(typeof BILL_FIELDS)[number]>;

export type PageFields = { offset: number; size: number };

export function user_bill_app(fields: PageFields): Promise<Answer<BillRow[]>> {
  return call('user_bill_app', fields, (data) => readRows(data, BILL_FIELDS));
}

export function user_bill(fields: PageFields): Promise<Answer<BillRow[]>> {
  return call('user_bill', fields, (data) => readRows(data, BILL_FIELDS));
}
