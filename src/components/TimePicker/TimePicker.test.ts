/*
 * Exercises the time chooser at two levels: the wheel logic as plain state, and the mounted Vue
 * component through its DOM. The first group calls createTimeWheels with a fixed clock and feeds
 * change() full sets of six values, as a moved wheel would, then reads the columns, the selection
 * and the text value, which have to agree. The second group clicks elements in document.body and
 * checks the emitted events. The time zone, the timers and the page body are shared by the whole
 * process, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTimeWheels, dayOptions, yearOptions } from './timePicker';
import TimePicker from './TimePicker.vue';

const zoneBefore = process.env.TZ;
/**
 * Asia/Shanghai is eight hours ahead of UTC, so this instant reads 2026-12-24 15:30:05 there, the
 * value expected below wherever the wheels fall back to now.
 */
const NOW = new Date('2026-12-24T07:30:05Z');

beforeEach(() => {
  // valuesOf reads a Date through its local getters, so without a fixed zone the expected hours
  // would depend on the machine running the tests.
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneBefore;
  document.body.innerHTML = '';
});

const texts = (options: Array<{ text: string }>) => options.map((option) => option.text);

describe('the wheels', () => {
  it('offer the years 1990 to the current year, never a later one, and the fixed columns', () => {
    const wheels = createTimeWheels(undefined, NOW);
    // The gap skips the day column, whose length depends on the starting month and is checked
    // separately.
    const [years, months, , hours, minutes, seconds] = wheels.state.columns;
    expect(texts(years)).toHaveLength(2026 - 1990 + 1);
    expect(texts(years).slice(0, 2)).toEqual(['1990年', '1991年']);
    expect(texts(years).at(-1)).toBe('2026年');
    expect(texts(months)).toEqual(['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月']);
    expect([hours.length, hours[0].text, hours.at(-1)!.text]).toEqual([24, '00时', '23时']);
    expect([minutes.length, minutes[0].text, minutes.at(-1)!.text]).toEqual([60, '00分', '59分']);
    expect([seconds.length, seconds[0].text, seconds.at(-1)!.text]).toEqual([60, '00秒', '59秒']);
    // With 1990 as the current year the range starts and ends at the same number, which must still
    // give one entry rather than none.
    expect(yearOptions(new Date(1990, 5, 1)).map((y) => y.value)).toEqual(['1990']);
  });

  // Months count from 1, and daysIn asks for day 0 of the month after: (2025, 2) becomes new
  // Date(2025, 2, 0), which is 28 February. 1900 divides by 100 but not by 400 and has 28 days;
  // 2000 divides by 400 and has 29.
  it.each<[number, number, number]>([
    [2025, 1, 31],
    [2025, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has days 01 to %i', (year, month, last) => {
    const days = dayOptions(year, month);
    expect(days).toHaveLength(last);
    expect(days[0]).toEqual({ text: '01日', value: '01' });
    expect(days.at(-1)!.value).toBe(String(last));
  });

  // An empty string skips parsing and unreadable text parses to nothing, so both start at NOW.
  // 1985 lies before the first year on the wheel: the year alone moves up to 1990 and the other
  // five values stay.
  it.each<[string | undefined, string]>([
    ['2025-03-01 08:00:00', '2025-03-01 08:00:00'],
    [undefined, '2026-12-24 15:30:05'],
    ['', '2026-12-24 15:30:05'],
    ['no time', '2026-12-24 15:30:05'],
    ['1985-06-15 10:00:00', '1990-06-15 10:00:00'],
  ])('start at %s: %s', (initValue, value) => {
    const wheels = createTimeWheels(initValue, NOW);
    expect(wheels.state.value).toBe(value);
    expect(wheels.state.selected).toEqual(value.split(/[- :]/));
  });

  it.each<[string, string[], string, number]>([
    ['31 January to February of a common year', ['2025', '02', '31', '10', '20', '30'], '2025-02-28 10:20:30', 28],
    ['31 January to February of a leap year', ['2024', '02', '31', '10', '20', '30'], '2024-02-29 10:20:30', 29],
    ['31 January to April', ['2025', '04', '31', '10', '20', '30'], '2025-04-30 10:20:30', 30],
    ['a change of year only', ['2024', '01', '31', '10', '20', '30'], '2024-01-31 10:20:30', 31],
    ['a change of the hour keeps the day column', ['2025', '01', '31', '23', '20', '30'], '2025-01-31 23:20:30', 31],
  ])('%s', (_case, moved, value, days) => {
    const wheels = createTimeWheels('2025-01-31 10:20:30', NOW);
    // The rows that change month hand in day 31 as it stood before. change() compares year and
    // month with its last value, rebuilds the day column and takes the smaller of 31 and the new
    // length. The hour row differs in neither, so its column is left as it was.
    wheels.change(moved);
    expect(wheels.state.value).toBe(value);
    expect(wheels.state.columns[2]).toHaveLength(days);
    expect(wheels.state.selected[2]).toBe(value.slice(8, 10));
  });

  it('29 February of a leap year, then a common year: the 28th; back to a leap year: still the 28th', () => {
    const wheels = createTimeWheels('2024-02-29 00:00:00', NOW);
    wheels.change(['2023', '02', '29', '00', '00', '00']);
    expect(wheels.state.value).toBe('2023-02-28 00:00:00');
    // The wheels hand back the 28th they now show, and min(28, 29) leaves it there: the 29th
    // chosen at first is not remembered.
    wheels.change(['2024', '02', '28', '00', '00', '00']);
    expect(wheels.state.value).toBe('2024-02-28 00:00:00');
    expect(wheels.state.columns[2]).toHaveLength(29);
  });
});

describe('TimePicker', () => {
  it('titles itself "请选择时间" unless given a title, and stands at its initial value', async () => {
    const untitled = mount(TimePicker, { props: { initValue: '2025-03-01 08:00:00' }, attachTo: document.body });
    await nextTick();
    expect(document.body.querySelector('[data-test="time-picker-title"]')!.textContent).toBe('请选择时间');
    const chosen = [...document.body.querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent);
    expect(chosen).toEqual(['2025年', '03月', '01日', '08时', '00分', '00秒']);
    // The title is looked up in the whole document, where the first match wins, so this popup has
    // to go before the next one is mounted.
    untitled.unmount();
    const titled = mount(TimePicker, { props: { title: '下单开始时间' }, attachTo: document.body });
    await nextTick();
    expect(document.body.querySelector('[data-test="time-picker-title"]')!.textContent).toBe('下单开始时间');
    titled.unmount();
  });

  it('"确认" reports the chosen time and stays open; the close icon reports close 200 ms later, once', async () => {
    vi.useFakeTimers();
    const wrapper = mount(TimePicker, { props: { initValue: '2025-03-01 08:00:00' }, attachTo: document.body });
    // Advancing by zero lets the pending promises and updates of the mount run without using up
    // any of the time measured below.
    await vi.advanceTimersByTimeAsync(0);
    const sheet = () => document.body.querySelector<HTMLElement>('[data-test="time-picker"]')!;
    (document.body.querySelector('[data-test="time-picker-confirm"]') as HTMLElement).click();
    expect(wrapper.emitted('confirm')).toEqual([['2025-03-01 08:00:00']]);
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(sheet()).not.toBeNull();

    const close = document.body.querySelector('[data-test="time-picker-close"]') as HTMLElement;
    close.click();
    // A second tap during the closing delay must not lead to a second close event.
    close.click();
    await vi.advanceTimersByTimeAsync(199);
    expect(wrapper.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // One emission with an empty argument list; a repeated event would show as a second inner
    // array.
    expect(wrapper.emitted('close')).toEqual([[]]);
    wrapper.unmount();
  });

  it('choosing February after 31 January rebuilds the day column on screen and stands at the 28th', async () => {
    const wrapper = mount(TimePicker, { props: { initValue: '2025-01-31 10:20:30' }, attachTo: document.body });
    await nextTick();
    // Counted from 0 in wheel order, so 1 is the month and 2 is the day.
    const column = (n: number) => document.body.querySelectorAll('.van-picker-column')[n];
    const february = [...column(1).querySelectorAll('.van-picker-column__item')].find((item) => item.textContent === '02月') as HTMLElement;
    february.click();
    // One update can queue another, from the click to the rebuilt column and its selection, so
    // several ticks pass before the screen is read.
    await nextTick();
    await nextTick();
    await nextTick();
    expect(column(2).querySelectorAll('.van-picker-column__item')).toHaveLength(28);
    expect(column(2).querySelector('.van-picker-column__item--selected')!.textContent).toBe('28日');
    // Confirming afterwards shows that the reported time follows the corrected day, not the 31st
    // the wheel stood at before.
    (document.body.querySelector('[data-test="time-picker-confirm"]') as HTMLElement).click();
    expect(wrapper.emitted('confirm')).toEqual([['2025-02-28 10:20:30']]);
    wrapper.unmount();
  });

  it('a tap beside the sheet reports close 200 ms later', async () => {
    vi.useFakeTimers();
    const wrapper = mount(TimePicker, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(0);
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.emitted('close')).toEqual([[]]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    wrapper.unmount();
  });
});
