// Manual shipping of a finished kit: the receiver, the region (chosen level by level in the
// picker, or read out of a pasted address), the detailed address and how many kits, up to what
// the warehouse can ship. One successful submission is one shipment: the page then goes back.
import { reactive } from 'vue';
import { asNumber, asText, isCode } from '@/core/loose';
import { onLoad, onUnload } from '@/core/navigation';
import { address_resolution } from '@/services/inbound';
import { get_address_code, get_send_out_max_goods, send_out_goods, type Region, type SendOutFields } from '@/services/shipping';
import { createToastThenBack, latestWins, oneAtATime, withLoading } from '@/utils/actions';
import { read_clipboard, toast } from '@/utils/request';
import { cutText } from '@/utils/text';

export const NAME_MAX = 25;
export const ADDRESS_MAX = 80;
export const PASTE_MAX = 100;
/** Submit checks and their outcome are told this long. */
export const SUBMIT_TOAST_MS = 1000;

/** Hong Kong, Macao and Taiwan: complete addresses by themselves. */
const SINGLE_LEVEL_CODES = [810000, 820000, 710000];
const MOBILE = /^1[3-9][0-9]{9}$/;
/** Every whitespace character, the full-width space (U+3000) and the no-break ones among them. */
const WHITESPACE = /[\s\u3000\u00a0\u2000-\u200b\u2028\u2029\u202f\u205f\ufeff]/gu;

export function isSingleLevel(region: Pick<Region, 'code'> | undefined): boolean {
  const code = region === undefined ? undefined : asNumber(region.code);
  return code !== undefined && SINGLE_LEVEL_CODES.includes(code);
}

/** What the name and address fields keep of a typed text: no whitespace at all, at most `max` characters. */
export function withoutWhitespace(text: string, max: number): string {
  return cutText(text.replace(WHITESPACE, ''), max);
}

/** Whether the number is a mainland mobile number, matched whole: 1, a digit 3 to 9, nine more ASCII digits. */
export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** The stepper's value: a whole number from 1 to the maximum (1 while the maximum is below 1). */
export function clampQuantity(value: unknown, max: number): number {
  const number = asNumber(value);
  const whole = number === undefined ? 1 : Math.floor(number);
  return Math.max(1, Math.min(whole, Math.max(max, 1)));
}

export interface RegionChoice {
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  area: string;
  area_code: string;
}

const emptyRegion = (): RegionChoice => ({ province: '', province_code: '', city: '', city_code: '', area: '', area_code: '' });

/** "请选择" until a province is set, else the names of the levels set, joined by "/". */
export function regionText(region: RegionChoice): string {
  if (region.province === '') return '请选择';
  return [region.province, region.city, region.area].filter((name) => name !== '').join('/');
}

/** Whether the picker's header still asks for a lower level. */
export function wantsLowerLevel(path: readonly Region[]): boolean {
  return path.length === 0 || (path.length === 1 && !isSingleLevel(path[0])) || path.length === 2;
}

/** Whether an option is the final choice (a single-level region alone, or the third level). */
export function isFinalChoice(path: readonly Region[], option: Region): boolean {
  if (path.length === 1 && isSingleLevel(path[0])) return String(path[0].code) === String(option.code);
  return path.length === 3 && String(path[2].code) === String(option.code);
}

/** The path after a tap on an option (the lower level, if any, is loaded beside it). */
export function pathAfterTap(path: readonly Region[], option: Region): Region[] {
  if (path.length === 3) return [path[0], path[1], option];
  if (path.length === 1 && isSingleLevel(path[0])) return [option];
  if (path.length === 1 && isSingleLevel(option)) return [option];
  return [...path, option];
}

export function createHandSendPage() {
  const state = reactive({
    id: '',
    receiver_name: '',
    receiver_phone: '',
    ...emptyRegion(),
    detailed_address: '',
    num: 1,
    max_num: 1,
    paste_text: '',
    /** The region picker: the options shown, the path chosen so far, and whether it is up. */
    region_options: [] as Region[],
    region_path: [] as Region[],
    show_region: false,
  });

  /** A shipment was made: the button sends nothing more. */
  let done = false;
  let disposed = false;
  const back = createToastThenBack();
  const parses = latestWins();
  const levels = latestWins();

  async function open(query: { id?: string }): Promise<void> {
    state.id = asText(query.id);
    const answer = await get_send_out_max_goods({ id: state.id });
    if (disposed) return;
    state.max_num = answer.kind === 'ok' ? answer.data : 0;
    state.num = clampQuantity(state.num, state.max_num);
  }

  // Fields --------------------------------------------------------------------------------

  function typeName(text: string): string {
    state.receiver_name = withoutWhitespace(text, NAME_MAX);
    return state.receiver_name;
  }

  function typePhone(text: string): string {
    state.receiver_phone = text;
    return text;
  }

  function typeAddress(text: string): string {
    state.detailed_address = withoutWhitespace(text, ADDRESS_MAX);
    return state.detailed_address;
  }

  function setNum(value: unknown): void {
    state.num = clampQuantity(value, state.max_num);
  }

  function typePaste(text: string): string {
    state.paste_text = cutText(text, PASTE_MAX);
    return state.paste_text;
  }

  function clearPaste(): void {
    state.paste_text = '';
  }

  // Region picker -------------------------------------------------------------------------

  /** Shows the regions below `pid`; a failed load shows none. */
  async function loadLevel(pid: number | string): Promise<void> {
    const current = levels.begin();
    const answer = await withLoading(() => get_address_code({ pid }));
    if (!current() || disposed) return;
    state.region_options = answer.kind === 'ok' ? answer.data : [];
  }

  /** Opens at the top level each time; the region already set is not shown in it. */
  async function openRegion(): Promise<void> {
    await loadLevel(0);
    if (disposed) return;
    state.show_region = true;
  }

  const tapOption = oneAtATime(async (option: Region): Promise<void> => {
    const path = state.region_path;
    if (!(path.length === 1 && isSingleLevel(option)) && !isCode(option.is_end, 1)) await loadLevel(option.code);
    if (disposed) return;
    state.region_path = pathAfterTap(state.region_path, option);
  });

  /** The first entry starts over; the second goes back to the first one's lower level; the third does nothing. */
  async function tapPathEntry(index: number): Promise<void> {
    if (index === 0) {
      state.region_path = [];
      await loadLevel(0);
    } else if (index === 1) {
      const first = state.region_path[0];
      state.region_path = [first];
      await loadLevel(first.code);
    }
  }

  function closeRegionPicker(): void {
    state.region_path = [];
    state.region_options = [];
    state.show_region = false;
  }

  function confirmRegion(): void {
    const path = state.region_path;
    if (path.length === 0 || (path.length < 3 && !isSingleLevel(path[0]))) {
      toast('请选择完整地址', 2000);
      return;
    }
    const [province, city, area] = path;
    Object.assign(state, {
      province: asText(province.name),
      province_code: asText(province.code),
      city: city ? asText(city.name) : '',
      city_code: city ? asText(city.code) : '',
      area: area ? asText(area.name) : '',
      area_code: area ? asText(area.code) : '',
    });
    closeRegionPicker();
  }

  // Address parse -------------------------------------------------------------------------

  /** A parse overwrites every field, with empty values too; a failed one leaves the form as typed. */
  async function parse(): Promise<void> {
    const current = parses.begin();
    const answer = await withLoading(() => address_resolution({ address: state.paste_text }));
    if (!current() || disposed || answer.kind !== 'ok') return;
    const parsed = answer.data;
    Object.assign(state, {
      receiver_name: parsed.fullName,
      receiver_phone: parsed.mobile,
      province: parsed.provinceText,
      province_code: parsed.provinceCode,
      city: parsed.cityText,
      city_code: parsed.cityCode,
      area: parsed.areaText,
      area_code: parsed.areaCode,
      detailed_address: parsed.address,
    });
  }

  /** "粘贴识别": the clipboard's text goes into the box (cut like typing) and is parsed. */
  async function pasteAndParse(): Promise<void> {
    const text = await read_clipboard();
    if (disposed) return;
    if (text === null) {
      toast('未获取到剪贴板信息', 2000);
      return;
    }
    if (text === '') return;
    typePaste(text);
    await parse();
  }

  // Submission ----------------------------------------------------------------------------

  function request(): SendOutFields {
    return {
      id: state.id,
      receiver_name: state.receiver_name,
      receiver_phone: state.receiver_phone,
      province: state.province,
      province_code: state.province_code,
      city: state.city,
      city_code: state.city_code,
      area: state.area,
      area_code: state.area_code,
      street: '',
      street_code: '',
      detailed_address: state.detailed_address,
      num: state.num,
    };
  }

  const send = oneAtATime(async (): Promise<void> => {
    const answer = await withLoading(() => send_out_goods(request()));
    if (disposed) return;
    if (answer.kind === 'ok') {
      done = true;
      back.run('提交成功', 1, SUBMIT_TOAST_MS);
    } else {
      toast('提交失败', SUBMIT_TOAST_MS);
    }
  });

  /** "提交仓库发货": the checks in order, then one shipment; taps during or after it send nothing. */
  async function submit(): Promise<void> {
    if (done || send.busy()) return;
    if (state.province === '' || state.receiver_name === '' || state.receiver_phone === '' || state.detailed_address === '') {
      toast('请填写正确的信息', SUBMIT_TOAST_MS);
      return;
    }
    if (!isMobileNumber(state.receiver_phone)) {
      toast('请填写有效的手机号码', SUBMIT_TOAST_MS);
      return;
    }
    await send();
  }

  /** The page is gone: late replies change nothing and the return after a success does not happen. */
  function dispose(): void {
    disposed = true;
    parses.cancel();
    levels.cancel();
    back.dispose();
  }

  return {
    state,
    open,
    typeName,
    typePhone,
    typeAddress,
    setNum,
    typePaste,
    clearPaste,
    openRegion,
    tapOption,
    tapPathEntry,
    closeRegionPicker,
    confirmRegion,
    parse,
    pasteAndParse,
    submit,
    dispose,
  };
}

export type HandSendPage = ReturnType<typeof createHandSendPage>;

export function useHandSendPage(): HandSendPage {
  const page = createHandSendPage();
  onLoad((query) => void page.open(query));
  onUnload(page.dispose);
  return page;
}
