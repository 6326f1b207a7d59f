// The wallet balance and the exports of bills and stock.
import { fail } from '../envelope';
import { exportTitles, finishDueJobs, insertExportJob, listExportJobs, type ExportType } from '../exports';
import { fenToText, integer, money, optional, optionalText } from '../fields';
import { OperatorError, bodyText, type OperatorCall } from '../operator';
import { endpoint, type Area } from './endpoint';
import { balanceFen, parseTime, setBalanceFen } from './shared';

export { exportTitles };
export const EXPORT_LOG_MAX_SIZE = 50;

function exportType(raw: string | undefined): ExportType {
  const value = (raw ?? '').trim();
  if (value === '') fail('缺少导出类型');
  if (!Object.prototype.hasOwnProperty.call(exportTitles, value)) fail('不支持的导出类型');
  return value as ExportType;
}

/** Bill ranges come with a two-digit year ("25-06-01 00:00:00"); four digits are taken too. */
function rangeTime(raw: string): string | null {
  const m = /^(\d{2}|\d{4})(-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/.exec(raw);
  if (!m) return null;
  const full = (m[1].length === 2 ? '20' + m[1] : m[1]) + m[2];
  return parseTime(full) ? full : null;
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'wallet/balance',
    summary: '{phone, balance: "12.50"}: set a seller\'s wallet balance',
    handle({ db }, { body }) {
      const phone = bodyText(body, 'phone');
      const seller = db.prepare('SELECT id FROM sellers WHERE phone = ? AND deactivated_at IS NULL').get(phone) as { id: number } | undefined;
      if (!seller) throw new OperatorError('no seller with that phone', 404);
      let fen: number;
      try {
        fen = money().parse(bodyText(body, 'balance'), 'balance');
      } catch {
        throw new OperatorError('balance must be an amount like 12.50');
      }
      setBalanceFen(db, seller.id, fen);
      return { ok: true, phone, balance: fenToText(fen) };
    },
  },
];

export const wallet: Area = {
  name: 'wallet',
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'get_account_balance',
      access: 'seller',
      fields: {},
      handle: ({ db, seller }) => fenToText(balanceFen(db, seller.id)),
    }),
    endpoint({
      name: 'export',
      access: 'seller',
      fields: {
        type: { parse: exportType },
        create_time: optionalText({ max: 30 }),
        end_time: optionalText({ max: 30 }),
        search: optionalText({ max: 200 }),
      },
      handle({ db, seller, fields, nowText }) {
        let start = '';
        let end = '';
        let search = '';
        if (fields.type === '2') {
          // The stock export covers the current stock; only the search narrows it.
          search = fields.search;
        } else {
          const from = rangeTime(fields.create_time);
          const to = rangeTime(fields.end_time);
          if (from === null || to === null || from > to) fail('请选择正确的时间范围');
          start = from;
          end = to;
        }
        insertExportJob(db, seller.id, { type: fields.type, create_time: start, end_time: end, search, created_at: nowText() });
        return null;
      },
    }),
    endpoint({
      name: 'export_log_list',
      access: 'seller',
      fields: {
        offset: optional(integer({ min: 1, max: 1_000_000 }), 1),
        size: optional(integer({ min: 1, max: EXPORT_LOG_MAX_SIZE }), 10),
      },
      handle({ db, seller, fields, now, origin }) {
        finishDueJobs(db, seller.id, now());
        // Newest first; status 0 while the file is still being made (its link is then empty).
        return listExportJobs(db, seller.id, fields.offset, fields.size).map((job) => ({
          id: job.id,
          title: job.title,
          create_time: job.created_at,
          excel_url: job.excel_url === '' ? '' : origin + job.excel_url,
          status: job.excel_url === '' ? 0 : 1,
        }));
      },
    }),
  ],
};
