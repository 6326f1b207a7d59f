// Every endpoint of the service, gathered from one file per area. An area declares, per
// endpoint, its name, method, fields and whether it needs a signed-in seller:
//
//   export const area: Area = {
//     name: 'stock',
//     endpoints: [
//       endpoint({ name: 'set_stock_limit', access: 'seller', fields: { id: integer({ min: 1 }), num: integer({ min: 0 }) },
//         handle: ({ db, seller, fields }) => { ...; return null; } }),
//     ],
//     operatorCalls: [ ...moves of the warehouse side, under /__operator/<path> ],
//   };
//
// (`endpoint` and `Area` from ./endpoint) and is listed in `areas` below. A handler returns the reply's `data`, or `ok(data, extra)`
// for fields beside it; it throws `Failure` (or calls `fail(msg)`) to answer a failure.
import type { OperatorCall } from '../operator';
import type { Area, Endpoint } from './endpoint';
import { system } from './system';
import { account } from './account';
import { shops } from './shops';
import { wallet } from './wallet';
import { home } from './home';
import { stock } from './stock';
import { inbound } from './inbound';
import { pay } from './pay';
import { bills } from './bills';

export * from './endpoint';

// account, home, shops, kits, inbound, stock, outbound and wallet join this list.
export const areas: Area[] = [system, home, stock, account, shops, wallet, inbound, pay, bills];

export interface Registry {
  endpoints: Map<string, Endpoint>;
  operatorCalls: OperatorCall[];
}

export function buildRegistry(list: Area[]): Registry {
  const endpoints = new Map<string, Endpoint>();
  const operatorCalls: OperatorCall[] = [];
  const operatorKeys = new Set<string>();
  for (const area of list) {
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
  return { endpoints, operatorCalls };
}
