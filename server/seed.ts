// Demo data and the named scenarios the operator can reset to. Ids are fixed because a
// reset empties the tables and restarts their counters first.
import { clearAll, insertSeller, settingKeys, writeSetting, type Db } from './db';
import { seedAccountDemo, seedServiceSettings } from './seed/account';
import { seedDemoWarehouse, seedWarehouses } from './seed/warehouse';

export const DEMO_PHONE = '13800138000';
export const DEMO_SELLER_NAME = '栖川演示店';

export interface SeedContext {
  nowText: string;
}

export type Scenario = (db: Db, context: SeedContext) => void;

/** A seller who has opened the service and named his account. */
function demo(db: Db, { nowText }: SeedContext): void {
  insertSeller(
    db,
    { phone: DEMO_PHONE, user_name: DEMO_SELLER_NAME, customer_code: 'QC10001', is_dinggou: true, service_kind: 'trial', service_started_at: nowText },
    nowText,
  );
  seedDemoWarehouse(db, DEMO_PHONE, nowText);
  seedAccountDemo(db, DEMO_PHONE, nowText);
}

/** No sellers at all: the first sign-in creates one. The warehouses are the service's own. */
function empty(db: Db): void {
  seedWarehouses(db);
}

export const scenarios: Readonly<Record<string, Scenario>> = { demo, empty };

export function isScenario(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(scenarios, name);
}

/** Replaces everything in the database by a scenario. */
export function applyScenario(db: Db, name: string, context: SeedContext): void {
  if (!isScenario(name)) throw new Error(`unknown scenario ${name}`);
  clearAll(db);
  db.transaction(() => {
    seedServiceSettings(db);
    scenarios[name](db, context);
    writeSetting(db, settingKeys.scenario, name);
  })();
}
