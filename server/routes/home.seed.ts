// The demo seller has done every setup step.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { markSetup } from './home.data';

export function seedDemoSetup(db: Db, sellerId: number, { ago }: SeedContext): void {
  markSetup(db, sellerId, 'sku_linked', ago(24 * 20));
  markSetup(db, sellerId, 'orders_synced', ago(24 * 19));
}
