// The regions of receiver addresses (GB/T 2260 codes, from the same area list the address
// parser reads): provinces, their cities and the cities' areas. Hong Kong, Macao and Taiwan are
// complete by themselves and offer no lower level here. Built once; each level is a lookup.
import { areaList } from '@vant/area-data';

export interface Region {
  code: number;
  name: string;
  /** 1 when the region has no lower level. */
  is_end: 0 | 1;
}

/** Regions that make a complete address alone. */
export const SINGLE_LEVEL_CODES: ReadonlySet<number> = new Set([810000, 820000, 710000]);

const provinces = new Map<number, string>();
const cities = new Map<number, string>();
const areas = new Map<number, string>();
const below = new Map<number, Region[]>();

function add(parent: number, region: Region): void {
  const list = below.get(parent);
  if (list) list.push(region);
  else below.set(parent, [region]);
}

for (const [code, name] of Object.entries(areaList.province_list)) {
  const n = Number(code);
  provinces.set(n, name);
  add(0, { code: n, name, is_end: SINGLE_LEVEL_CODES.has(n) ? 1 : 0 });
}
for (const [code, name] of Object.entries(areaList.city_list)) {
  const n = Number(code);
  const province = Math.floor(n / 10000) * 10000;
  if (SINGLE_LEVEL_CODES.has(province) || !provinces.has(province)) continue;
  cities.set(n, name);
  add(province, { code: n, name, is_end: 0 });
}
for (const [code, name] of Object.entries(areaList.county_list)) {
  const n = Number(code);
  const city = Math.floor(n / 100) * 100;
  if (!cities.has(city)) continue;
  areas.set(n, name);
  add(city, { code: n, name, is_end: 1 });
}
for (const list of below.values()) list.sort((a, b) => a.code - b.code);

/** The regions one level below `pid` (0: the provinces); none below an area, a single-level region or an unknown code. */
export function regionsBelow(pid: number): readonly Region[] {
  return below.get(pid) ?? [];
}

export interface RegionFields {
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  area: string;
  area_code: string;
}

export const REGION_WRONG_MSG = '所在地区有误，请重新选择';
export const REGION_INCOMPLETE_MSG = '请选择完整地址';

const codeOf = (text: string) => (/^\d{6}$/.test(text) ? Number(text) : NaN);

/**
 * Why the region cannot be shipped to: codes that do not exist, names that are not theirs, a
 * city outside its province or an area outside its city, or levels missing; null when complete.
 */
export function regionProblem(fields: RegionFields): string | null {
  const province = codeOf(fields.province_code);
  if (provinces.get(province) !== fields.province) return REGION_WRONG_MSG;
  const rest = [fields.city, fields.city_code, fields.area, fields.area_code];
  if (SINGLE_LEVEL_CODES.has(province)) return rest.every((one) => one === '') ? null : REGION_WRONG_MSG;
  if (fields.city_code === '' || fields.area_code === '') return REGION_INCOMPLETE_MSG;
  const city = codeOf(fields.city_code);
  if (cities.get(city) !== fields.city || Math.floor(city / 10000) * 10000 !== province) return REGION_WRONG_MSG;
  const area = codeOf(fields.area_code);
  if (areas.get(area) !== fields.area || Math.floor(area / 100) * 100 !== city) return REGION_WRONG_MSG;
  return null;
}
