// The named scenarios the operator resets to. A reset empties every table and restarts its id
// counter first, so the same scenario gives the same ids every time; its times are relative to
// the service's clock at the reset (fix the clock first for the same times too). Each area's
// demo data lives beside its routes in routes/<area>.seed.ts.
import { clearAll, settingKeys, writeSetting, type Db } from './db';
import { DEMO_PHONE, DEMO_SELLER_NAME, seedDemoSeller, seedServiceSettings } from './routes/account.seed';
import { seedDemoSetup } from './routes/home.seed';
import { seedDemoPurchases, seedInboundRoad } from './routes/inbound.seed';
import { seedDemoPurchaseAccount } from './routes/procurement.seed';
import { seedDemoKits, seedWarehousePackaging } from './routes/kits.seed';
import { seedDemoPlatformOrders } from './routes/orderSync.seed';
import { seedDemoShopOrders } from './routes/outbound.seed';
import { seedDemoShops } from './routes/shops.seed';
import { seedDemoShipping } from './routes/shipping.seed';
import { seedDemoExceptionStock, seedDemoHistories, seedDemoStock, seedWarehouses } from './routes/stock.seed';
import { seedDemoWallet } from './routes/wallet.seed';
import { formatTime, startOfDay } from './time';

export { DEMO_PHONE, DEMO_SELLER_NAME };

/** The moment of the reset, and the demo data's times relative to it. */
export interface SeedContext {
  now: Date;
  nowText: string;
  /** The time `hours` before now (after it when negative). */
  ago(hours: number): string;
  /** Earlier today, never later than now: `share` (0 to 1) of the time since midnight. */
  today(share: number): string;
}

export function seedContext(now: Date): SeedContext {
  const midnight = startOfDay(now).getTime();
  return {
    now,
    nowText: formatTime(now),
    ago: (hours) => formatTime(new Date(now.getTime() - hours * 3600_000)),
    today: (share) => formatTime(new Date(midnight + Math.floor((now.getTime() - midnight) * share))),
  };
}

export type Scenario = (db: Db, context: SeedContext) => void;

/**
 * The demo seller, active and named: 35 stock rows in two warehouses, some below their safety
 * limit, purchase orders in every state, today's shop orders, three shops (two with products
 * and kits in every state), a balance and two exports.
 */
function demo(db: Db, context: SeedContext): void {
  const sellerId = seedDemoSeller(db, context);
  seedWarehouses(db);
  seedWarehousePackaging(db);
  seedDemoSellerData(db, sellerId, context);
}

/** Everything the demo seller has, given to a seller (the service's tests give a second seller the same). */
export function seedDemoSellerData(db: Db, sellerId: number, context: SeedContext): void {
  const goods = seedDemoStock(db, sellerId, context);
  seedDemoPurchases(db, sellerId, goods, context);
  seedDemoSetup(db, sellerId, context);
  seedDemoShops(db, sellerId, context);
  seedDemoWallet(db, sellerId, context);
  seedDemoKits(db, sellerId, goods, context);
  // Orders of the shops' kits: after the kits.
  seedDemoShopOrders(db, sellerId, goods, context);
  seedDemoPlatformOrders(db, sellerId, context);
  seedDemoShipping(db, sellerId, goods, context);
  seedDemoExceptionStock(db, sellerId, goods, context);
  seedDemoHistories(db, sellerId, goods);
}

/** No sellers at all: the first sign-in creates one. The warehouses and their packaging are the service's own. */
function empty(db: Db): void {
  seedWarehouses(db);
  seedWarehousePackaging(db);
}

/**
 * The road of a purchase order for the demo seller, one order at every stop with fixed ids
 * (routes/inbound.seed.ts names them), his goods and stock, and a bound 1688 account with its
 * orders (the newest dispatched one imported). Reset with a fixed now for fixed times too.
 */
function inbound(db: Db, context: SeedContext): void {
  const sellerId = seedDemoSeller(db, context);
  seedWarehouses(db);
  seedWarehousePackaging(db);
  const goods = seedDemoStock(db, sellerId, context);
  seedInboundRoad(db, sellerId, goods, context);
  seedDemoSetup(db, sellerId, context);
  seedDemoWallet(db, sellerId, context);
  seedDemoPurchaseAccount(db, sellerId, context);
}

export const scenarios: Readonly<Record<string, Scenario>> = { demo, empty, inbound };
export const scenarioNames: readonly string[] = Object.keys(scenarios);

export function isScenario(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(scenarios, name);
}

/** Replaces everything in the database by a scenario as of `now`. */
export function applyScenario(db: Db, name: string, now: Date): void {
  if (!isScenario(name)) throw new Error(`unknown scenario ${name}`);
  clearAll(db);
  db.transaction(() => {
    seedServiceSettings(db);
    scenarios[name](db, seedContext(now));
    writeSetting(db, settingKeys.scenario, name);
  })();
}
