// Every area of the service, in one registry. An area lives in three files side by side:
//
//   routes/<area>.ts        its endpoints and operator calls, e.g.
//                             export const wallet: Area = {
//                               name: 'wallet',
//                               schema: walletSchema,
//                               endpoints: [
//                                 endpoint({ name: 'export_log_list', access: 'seller', fields: paging(),
//                                   handle: ({ db, seller, fields }) => listExportJobs(db, seller.id, fields) }),
//                               ],
//                               operatorCalls: [ ...moves of the warehouse side, under /__operator/<path> ],
//                             };
//   routes/<area>.data.ts   its CREATE TABLE statements and every query of its tables
//   routes/<area>.seed.ts   its demo data, used only by the scenarios (../seed.ts)
//
// plus routes/<area>.test.ts. A handler returns the reply's `data`, or `ok(data, extra)` for
// fields beside it; it throws `Failure` (or calls `fail(msg)`) to answer a failure. Fields
// come from ../fields.ts (paging, days, time ranges), times from the handler's `now`. Routes
// never import a seed; raise SCHEMA_VERSION in ../db.ts when a table changes.
import type { OperatorCall } from '../operator';
import type { Area, Endpoint } from './endpoint';
import { system } from './system';
import { account } from './account';
import { shops } from './shops';
import { wallet } from './wallet';
import { home } from './home';
import { stock } from './stock';
import { inbound } from './inbound';
import { outbound } from './outbound';
import { pay } from './pay';
import { bills } from './bills';
import { kits } from './kits';
import { orderSync } from './orderSync';
import { procurement } from './procurement';
import { shipping } from './shipping';

export * from './endpoint';

// The outbound endpoints join this list as their pages come.
export const areas: Area[] = [system, home, stock, account, shops, wallet, inbound, outbound, pay, bills, kits, shipping, procurement, orderSync];

export interface Registry {
  endpoints: Map<string, Endpoint>;
  operatorCalls: OperatorCall[];
  /** The areas' tables, created after the core ones of db.ts. */
  schemas: string[];
}

export function buildRegistry(list: Area[]): Registry {
  const endpoints = new Map<string, Endpoint>();
  const operatorCalls: OperatorCall[] = [];
  const operatorKeys = new Set<string>();
  const schemas: string[] = [];
  for (const area of list) {
    if (area.schema) schemas.push(area.schema);
    for (const one of area.endpoints) {
      if (endpoints.has(one.name)) throw new Error(`endpoint ${one.name} registered twice (${area.name})`);
      endpoints.set(one.name, one);
    }
    for (const call of area.operatorCalls ?? []) {
      const key = call.method + ' ' + call.path;
      if (operatorKeys.has(key)) throw new Error(`operator call ${key} registered twice (${area.name})`);
      operatorKeys.add(key);
      operatorCalls.push(call);
    }
  }
  return { endpoints, operatorCalls, schemas };
}
