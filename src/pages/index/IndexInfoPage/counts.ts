// The dashboard's counts: which field each label shows and which ones are warnings (red).
import { asText } from '@/core/loose';

export interface CountCell {
  field: string;
  label: string;
  red: boolean;
}

export interface CountGroup {
  title: string;
  cells: CountCell[];
  /** Shows "今日数据" with the clock icon on the right of the title. */
  today?: boolean;
}

const cell = (field: string, label: string, red = false): CountCell => ({ field, label, red });

export const COUNT_GROUPS: readonly CountGroup[] = [
  { title: 'SKU单品', cells: [cell('zai_sku_num', '在途(SKU)'), cell('yi_dao_sku_num', '已到货(SKU)'), cell('shang_sku_num', '在架(SKU)')] },
  { title: '预警信息', cells: [cell('dao_yi_dan_num', '到货异常(单)', true), cell('yi_chang_num', '异常库存(SKU)', true), cell('ku_cun_yu_num', '库存预警(SKU)', true)] },
  { title: '发货数据', today: true, cells: [cell('jie_num', '今日接单数(单)'), cell('fa_num', '今日已发货(单)'), cell('fa_l_num', '今日已揽收(单)')] },
  { title: '预警发货', cells: [cell('ji_yu_num', '即将逾期(单)', true), cell('yi_yu_num', '已逾期(单)', true)] },
];

export const STOCK_TOTALS: readonly CountCell[] = [cell('shang_sku_num', '库存单品数(SKU)'), cell('ku_cun_zong_num', '库存总数(件)')];

/** A count as shown: the service's number or text, "0" when it sent none. */
export function countText(data: Record<string, unknown>, field: string): string {
  const text = asText(data[field]);
  return text === '' ? '0' : text;
}
