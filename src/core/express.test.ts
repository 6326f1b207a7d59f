/*
 * Pins down the rules for typing tracking and phone numbers, the express company table and the
 * text form of shipped parcels. verify_input judges a whole string, and filteredInput builds on
 * the same kinds to choose between the old and the new field content. The logo lookup and the
 * parcel text both work with the company's Chinese name rather than its id.
 */
import { describe, expect, it } from 'vitest';
import { EXPRESS_COMPANIES, express_logo_by_name, filteredInput, logisticsText, verify_input } from './express';

describe('verify_input', () => {
  // Empty text passes for both kinds, otherwise a field could not be cleared. Full-width letters
  // and digits are refused although they look alike, and so are a line break at the end and the
  // plus sign of a country code.
  it.each([
    ['', 'alnum', true],
    ['SF1234567890', 'alnum', true],
    ['yt0099', 'alnum', true],
    ['0', 'alnum', true],
    ['SF 123', 'alnum', false],
    ['SF-123', 'alnum', false],
    ['SF123\n', 'alnum', false],
    ['ＳＦ123', 'alnum', false],
    ['单号123', 'alnum', false],
    ['123😀', 'alnum', false],
    ['', 'digits', true],
    ['0', 'digits', true],
    ['007', 'digits', true],
    ['13800138000', 'digits', true],
    ['+8613800138000', 'digits', false],
    ['12a', 'digits', false],
    ['1.5', 'digits', false],
    ['-1', 'digits', false],
    ['１２', 'digits', false],
  ] as const)('%j as %s: %s', (text, kind, allowed) => {
    expect(verify_input(text, kind)).toBe(allowed);
  });

  // The arguments are the field's present text, the proposed text and the kind. "SF12 34" holds a
  // space, so the result is the old "SF12", not a cleaned "SF1234".
  it('refuses a whole paste for one stray character, keeping what the field held', () => {
    expect(filteredInput('SF12', 'SF12 34', 'alnum')).toBe('SF12');
    expect(filteredInput('SF12', 'SF1234', 'alnum')).toBe('SF1234');
    expect(filteredInput('138', '', 'digits')).toBe('');
    expect(filteredInput('138', '+86138', 'digits')).toBe('138');
  });
});

describe('the express company table', () => {
  // The row order is part of the expectation and does not follow the ids: 1, 9, 4, 3 and so on.
  it('lists the eleven companies in the chooser order with their ids and pictures', () => {
    expect(EXPRESS_COMPANIES.map((one) => [one.id, one.name, one.icon])).toEqual([
      ['1', '顺丰速运', 'shunfeng0627.png'],
      ['9', '韵达快递', 'yunda0627.png'],
      ['4', '圆通速递', 'yuantong0627.png'],
      ['3', '中通快递', 'zhongtong0627.png'],
      ['7', '中国邮政速递物流', 'youzheng0627.png'],
      ['10', '申通快递', 'shentong0627.png'],
      ['11', '百世快递', 'baishi0627.png'],
      ['2', '京东物流', 'jingdong0627.png'],
      ['6', '德邦快递', 'debang0627.png'],
      ['8', '极兔速递', 'jitu0627.png'],
      ['5', '菜鸟速递', 'cainiao0701.png'],
    ]);
  });

  // The name has to match exactly: a shortened name or a leading space finds nothing. Values that
  // are not text, such as null or 1, give an empty address instead of an error.
  it.each([
    ['顺丰速运', '/qcApp/img/shunfeng0627.png'],
    ['菜鸟速递', '/qcApp/img/cainiao0701.png'],
    ['顺丰', ''],
    [' 顺丰速运', ''],
    ['', ''],
    [null, ''],
    [1, ''],
  ])('the logo of %j is %j', (name, address) => {
    expect(express_logo_by_name(name)).toBe(address);
  });

  it('writes tracking numbers as name^number joined by commas in row order', () => {
    expect(logisticsText([])).toBe('');
    expect(logisticsText([{ kdgs: '顺丰速运', kdno: 'SF1' }])).toBe('顺丰速运^SF1');
    // The first row stays first although 顺丰速运 leads the company table, so rows are not sorted, and
    // the comma stands between entries without one at the end.
    expect(
      logisticsText([
        { kdgs: '韵达快递', kdno: 'YD2' },
        { kdgs: '顺丰速运', kdno: 'SF1' },
      ]),
    ).toBe('韵达快递^YD2,顺丰速运^SF1');
  });
});
