// The express companies a seller can name for a parcel, the form in which tracking numbers
// travel to the service, and the character filter of the fields that take numbers.
// Only a company's name ever travels; its id and picture stay in the client.
import { ossUrl } from '@/config';

export interface ExpressCompany {
  id: string;
  /** A picture file under the asset store; "" for none. */
  icon: string;
  name: string;
}

/** In the order the express chooser lists them. */
export const EXPRESS_COMPANIES: readonly ExpressCompany[] = Object.freeze([
  { id: '1', name: '顺丰速运', icon: 'shunfeng0627.png' },
  { id: '9', name: '韵达快递', icon: 'yunda0627.png' },
  { id: '4', name: '圆通速递', icon: 'yuantong0627.png' },
  { id: '3', name: '中通快递', icon: 'zhongtong0627.png' },
  { id: '7', name: '中国邮政速递物流', icon: 'youzheng0627.png' },
  { id: '10', name: '申通快递', icon: 'shentong0627.png' },
  { id: '11', name: '百世快递', icon: 'baishi0627.png' },
  { id: '2', name: '京东物流', icon: 'jingdong0627.png' },
  { id: '6', name: '德邦快递', icon: 'debang0627.png' },
  { id: '8', name: '极兔速递', icon: 'jitu0627.png' },
  { id: '5', name: '菜鸟速递', icon: 'cainiao0701.png' },
].map((entry) => Object.freeze(entry)));

/**
 * The logo address of a company named by the service; "" (no picture) for a name that is not
 * exactly one of the table's.
 */
export function express_logo_by_name(name: unknown): string {
  const entry = EXPRESS_COMPANIES.find((one) => one.name === name);
  return entry && entry.icon !== '' ? ossUrl(entry.icon) : '';
}

/** One parcel as a form holds it: the company's name and the tracking number. */
export interface ExpressRow {
  kdgs: string;
  kdno: string;
}

/** "name^number" per row, in row order, joined by "," without spaces. */
export function logisticsText(rows: readonly ExpressRow[]): string {
  return rows.map((row) => row.kdgs + '^' + row.kdno).join(',');
}

/** 'alnum': ASCII letters and digits (tracking numbers); 'digits': digits only (quantities, phones). */
export type InputKind = 'alnum' | 'digits';

const ALLOWED: Record<InputKind, RegExp> = {
  alnum: /^[A-Za-z0-9]*$/,
  digits: /^[0-9]*$/,
};

/**
 * Whether a field may take `text`: empty, or made wholly of the kind's characters. One other
 * character refuses the whole input; neither length nor range is checked ("0", "007" pass).
 */
export function verify_input(text: string, kind: InputKind): boolean {
  return ALLOWED[kind].test(text);
}

/** What a filtered field holds after an input: the new text when it passes, else what it held. */
export function filteredInput(previous: string, next: string, kind: InputKind): string {
  return verify_input(next, kind) ? next : previous;
}
