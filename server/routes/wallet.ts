// The wallet balance and the exports of bills and stock.
import { fail } from '../envelope';
import { fenToText, money, paging, rangeEnd, searchText, timeRange } from '../fields';
import { OperatorError, sellerOfBody, bodyText, type OperatorCall } from '../operator';
import { exportFileUrl } from '../exports';
import { endpoint, type Area } from './endpoint';
import { balanceFen, exportTitles, finishDueJobs, insertExportJob, listExportJobs, setBalanceFen, walletSchema, type ExportType } from './wallet.data';

export { exportTitles };

/**
 * Runs as the parse of the export endpoint's type field, so the handler works with a key of
 * exportTitles. Surrounding spaces are dropped first: ' 2 ' is taken as '2', and a missing field
 * gets the same message as a blank one.
 */
function exportType(raw: string | undefined): ExportType {
  const value = (raw ?? '').trim();
  if (value === '') fail('缺少导出类型');
  // An own-property check, because the in operator would also accept inherited names such as
  // 'toString'; the cast below relies on it.
  if (!Object.prototype.hasOwnProperty.call(exportTitles, value)) fail('不支持的导出类型');
  return value as ExportType;
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'wallet/balance',
    summary: '{phone, balance: "12.50"}: set a seller\'s wallet balance',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      let fen: number;
      try {
        // bodyText sits inside the try as well, so whatever either call throws reaches the
        // operator as the one message below.
        fen = money().parse(bodyText(body, 'balance'), 'balance');
      } catch {
        throw new OperatorError('balance must be an amount like 12.50');
      }
      setBalanceFen(context.db, seller.id, fen);
      return { ok: true, phone: seller.phone, balance: fenToText(fen) };
    },
  },
];

export const wallet: Area = {
  name: 'wallet',
  schema: walletSchema,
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
        create_time: rangeEnd(),
        end_time: rangeEnd(),
        search: searchText(),
      },
      handle({ db, seller, fields, nowText }) {
        // The stock export covers the current stock; only the search narrows it. A bill needs both ends.
        const range = fields.type === '2' ? { from: '', to: '' } : timeRange(fields.create_time, fields.end_time);
        // The mirror of the range above: a stock job stores its search with an empty range, a bill
        // stores its range with an empty search, whatever else was sent.
        const search = fields.type === '2' ? fields.search : '';
        // Only records the job; the caller gets null and finds the link later through
        // export_log_list.
        insertExportJob(db, seller.id, { type: fields.type, create_time: range.from, end_time: range.to, search, created_at: nowText() });
        return null;
      },
    }),
    endpoint({
      name: 'export_log_list',
      access: 'seller',
      fields: paging(),
      handle({ db, seller, fields, now, serviceAddress }) {
        // Has to come before the listing, so that jobs due by now can already show their link in
        // this same answer.
        finishDueJobs(db, seller.id, now());
        // Newest first; status 0 while the file is still being made (its link is then empty).
        return listExportJobs(db, seller.id, fields).map((job) => ({
          id: job.id,
          title: job.title,
          create_time: job.created_at,
          excel_url: exportFileUrl(serviceAddress(), job.excel_url),
          status: job.excel_url === '' ? 0 : 1,
        }));
      },
    }),
  ],
};
