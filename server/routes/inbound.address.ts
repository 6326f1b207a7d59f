// Reading a sender's name, mobile number and address out of free text, with the regions and
// their codes from the area list the client's region pickers use.
import { areaList } from '@vant/area-data';

export interface ParsedAddress {
  fullName: string;
  mobile: string;
  provinceText: string;
  provinceCode: string;
  cityText: string;
  cityCode: string;
  areaText: string;
  areaCode: string;
  townText: string;
  address: string;
}

interface Region {
  code: string;
  name: string;
  /** Forms the name may take in text: the full name first, then without its suffix. */
  forms: string[];
}

const PROVINCE_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/;
const CITY_SUFFIX = /(市|地区|自治州|盟)$/;
const AREA_SUFFIX = /(区|县|市|旗)$/;

function regions(list: Record<string, string>, suffix: RegExp): Region[] {
  return Object.entries(list).map(([code, name]) => {
    const short = name.replace(suffix, '');
    return { code, name, forms: short.length >= 2 && short !== name ? [name, short] : [name] };
  });
}

const provinces = regions(areaList.province_list, PROVINCE_SUFFIX);
const cities = regions(areaList.city_list, CITY_SUFFIX);
const areas = regions(areaList.county_list, AREA_SUFFIX);

interface Match {
  region: Region;
  start: number;
  end: number;
}

/** The region whose name (or short form) shows earliest in the text from `from`, the longer form winning a tie. */
function find(text: string, from: number, candidates: readonly Region[]): Match | null {
  let best: Match | null = null;
  for (const region of candidates) {
    for (const form of region.forms) {
      const start = text.indexOf(form, from);
      if (start < 0) continue;
      const end = start + form.length;
      if (!best || start < best.start || (start === best.start && end > best.end)) best = { region, start, end };
    }
  }
  return best;
}

const MOBILE = /(?<!\d)1\d{10}(?!\d)/;
const LABELS = /(收件人|收货人|联系人|姓名|手机号码|手机号|手机|电话|联系电话|所在地区|详细地址|地址)\s*[:：]?/g;
const SEPARATORS = /[\s,，;；:：|]+/;
const TOWN = /^[\u4e00-\u9fa5]{1,8}?(街道|镇|乡)/;

/** What could be read of the text; null when it holds neither a mobile number nor a region. */
export function parseAddress(input: string): ParsedAddress | null {
  let text = input.replace(LABELS, ' ');
  const mobile = MOBILE.exec(text)?.[0] ?? '';
  if (mobile) text = text.replace(mobile, ' ');
  const tokens = text.split(SEPARATORS).filter((t) => t !== '');

  let province: Match | null = null;
  let city: Match | null = null;
  let area: Match | null = null;
  let addressToken = -1;
  for (let i = 0; i < tokens.length && addressToken < 0; i++) {
    const token = tokens[i];
    province = find(token, 0, provinces);
    const provinceCities = province ? cities.filter((c) => c.code.startsWith(province!.region.code.slice(0, 2))) : cities;
    city = find(token, province ? province.start : 0, provinceCities);
    // A municipality names its one city like itself: the province's text stands for both.
    if (!city && province && provinceCities.length === 1) city = { region: provinceCities[0], start: province.start, end: province.end };
    if (city && !province) {
      const owner = provinces.find((p) => p.code.slice(0, 2) === city!.region.code.slice(0, 2));
      if (owner) province = { region: owner, start: city.start, end: city.start };
    }
    const cityAreas = city ? areas.filter((a) => a.code.startsWith(city!.region.code.slice(0, 4))) : province ? areas.filter((a) => a.code.startsWith(province!.region.code.slice(0, 2))) : [];
    area = find(token, Math.max(city?.end ?? 0, province?.end ?? 0), cityAreas);
    if (area && !city) {
      const owner = cities.find((c) => c.code.slice(0, 4) === area!.region.code.slice(0, 4));
      if (owner) city = { region: owner, start: area.start, end: area.start };
    }
    if (province || city || area) addressToken = i;
  }
  if (!mobile && addressToken < 0) return null;

  // The name is the first short text without digits beside the address; every other token
  // after the address belongs to it ("文三路 100 号" keeps its "号").
  const nameIndex = tokens.findIndex((t, i) => i !== addressToken && isName(t));
  const fullName = nameIndex >= 0 ? tokens[nameIndex] : '';

  let townText = '';
  let address = '';
  if (addressToken >= 0) {
    const token = tokens[addressToken];
    const regionEnd = Math.max(province?.end ?? 0, city?.end ?? 0, area?.end ?? 0);
    let rest = token.slice(regionEnd);
    const town = TOWN.exec(rest);
    if (town && area) {
      townText = town[0];
      rest = rest.slice(townText.length);
    }
    address = [rest, ...tokens.map((t, i) => (i > addressToken && i !== nameIndex ? t : ''))].join('');
  }
  if (addressToken < 0) address = tokens.filter((_, i) => i !== nameIndex).join('');

  return {
    fullName,
    mobile,
    provinceText: province?.region.name ?? '',
    provinceCode: province?.region.code ?? '',
    cityText: city?.region.name ?? '',
    cityCode: city?.region.code ?? '',
    areaText: area?.region.name ?? '',
    areaCode: area?.region.code ?? '',
    townText,
    address,
  };
}

/** A short text without digits reads as a person's name. */
function isName(token: string): boolean {
  return token.length >= 1 && token.length <= 10 && !/\d/.test(token);
}
