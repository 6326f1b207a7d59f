// Demo data of the wallet area: a balance and two finished exports.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { addDays, formatTime } from '../time';
import { insertExportJob, setBalanceFen } from './wallet.data';

export const DEMO_BALANCE_FEN = 1250;

/** The balance, and two finished exports: the stock list of yesterday and this month's bill of an hour ago. */
export function seedDemoWallet(db: Db, sellerId: number, { now, ago }: SeedContext): void {
  setBalanceFen(db, sellerId, DEMO_BALANCE_FEN);
  const day = (date: Date) => formatTime(date).slice(0, 10);
  insertExportJob(db, sellerId, { type: '2', created_at: ago(24), finished: true });
  insertExportJob(db, sellerId, {
    type: '3',
    create_time: day(addDays(now, -30)) + ' 00:00:00',
    end_time: day(now) + ' 23:59:59',
    created_at: ago(1),
    finished: true,
  });
}
