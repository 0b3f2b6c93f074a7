import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import {
  activeIntervals,
  ForgettingCurveService,
  forgettingBannerText,
  forgettingIntervalsKey,
  intervalLabel,
  isDueForReview,
} from './forgetting_curve_service';

const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
const hour = 3_600_000;

function serviceWith(stored?: readonly string[]) {
  const preferences = new InMemoryPreferenceStore(
    stored === undefined ? {} : { [forgettingIntervalsKey]: stored },
  );
  return { preferences, service: new ForgettingCurveService({ preferences, now: () => now }) };
}

describe('the forgetting-curve schedule', () => {
  // stored list, hours since mastering, stage, due, banner's day text
  const cases: [string, readonly string[] | undefined, number, number, boolean, string][] = [
    ['defaults, mastered in the future', undefined, -5, 0, false, '今天'],
    ['defaults, just now', undefined, 0, 0, false, '今天'],
    ['defaults, just under the first interval', undefined, 0.99, 0, false, '今天'],
    ['defaults, just past the first interval', undefined, 1.01, 1, true, '今天'],
    ['defaults, just under a day', undefined, 23.9, 1, true, '今天'],
    ['defaults, a day', undefined, 24, 2, true, '1天前'],
    ['defaults, 30 hours', undefined, 30, 2, true, '1天前'],
    ['defaults, just under five days', undefined, 119.5, 2, true, '4天前'],
    ['defaults, five days', undefined, 120, 3, true, '5天前'],
    ['defaults, just under thirty days', undefined, 719, 3, true, '29天前'],
    ['defaults, thirty days', undefined, 720, 4, true, '30天前'],
    ['defaults, forty days', undefined, 960, 4, true, '40天前'],
    ['fifth stage on, sixty days', ['1', '24', '120', '720', '1440'], 1440, 5, true, '60天前'],
    ['fifth stage on, just under it', ['1', '24', '120', '720', '1440'], 1439, 4, true, '59天前'],
    ['later stages off, ten days', ['1', '24', '0', '0', '0'], 240, 2, true, '10天前'],
    ['later stages off, under the first', ['1', '24', '0', '0', '0'], 0.5, 0, false, '今天'],
    ['first interval of 48 hours, 47 hours', ['48', '72', '0', '0', '0'], 47, 0, false, '1天前'],
    ['first interval of 48 hours, 49 hours', ['48', '72', '0', '0', '0'], 49, 1, true, '2天前'],
    ['damaged list, 3 hours', ['2', '30', 'x'], 3, 1, true, '今天'],
    ['damaged list, weeks ago', ['2', '30', 'x'], 24 * 21, 2, true, '21天前'],
    ['damaged list, a month', ['2', '30', 'x'], 720, 3, true, '30天前'],
  ];

  it.each(cases)('%s', async (_name, stored, hoursAgo, stage, due, dayText) => {
    const { service } = serviceWith(stored);
    const intervals = await service.loadIntervalsHours();
    const masteredAt = new Date(now - hoursAgo * hour);
    expect(service.reviewStage(masteredAt, intervals)).toBe(stage);
    expect(isDueForReview(masteredAt, intervals, now)).toBe(due);
    expect(forgettingBannerText(masteredAt, intervals, now)).toBe(
      `第一次记住：${dayText} · 当前第 ${stage} / 4 次复习`,
    );
  });

  it('uses one hour as the due interval when no interval is active', () => {
    expect(isDueForReview(new Date(now - 1.5 * hour), [], now)).toBe(true);
    expect(isDueForReview(new Date(now - 0.5 * hour), [], now)).toBe(false);
  });
});

describe('loading the intervals', () => {
  it.each<[string, readonly string[] | undefined, number[], number[]]>([
    ['nothing stored', undefined, [1, 24, 120, 720, 0], [1, 24, 120, 720]],
    ['three entries, one not a number', ['2', '30', 'abc'], [2, 30, 0, 720, 0], [2, 30, 720]],
    [
      'more than five entries',
      ['3', '25', '0', '48', '100', '9'],
      [3, 25, 0, 48, 100],
      [3, 25, 48, 100],
    ],
    ['an empty list', [], [1, 24, 120, 720, 0], [1, 24, 120, 720]],
    ['out of range, kept as stored', ['0', '900', '-4', '7.5', ''], [0, 900, -4, 0, 0], [900]],
  ])('%s', async (_name, stored, raw, active) => {
    const { service } = serviceWith(stored);
    expect(await service.loadRawIntervalsHours()).toEqual(raw);
    expect(await service.loadIntervalsHours()).toEqual(active);
    expect(activeIntervals(raw)).toEqual(active);
  });
});

describe('saving the intervals', () => {
  it.each<[string, number[], string[]]>([
    ['clamps each stage, off stays off', [0, 10, 0, 2000, 30], ['1', '24', '0', '1440', '30']],
    ['fills missing stages with defaults', [2, 30], ['2', '30', '120', '720', '0']],
    ['negative later stages turn off', [48, 168, -3, -1, -10], ['48', '168', '0', '0', '0']],
    ['above the ranges', [99, 999, 999, 9999, 9999], ['48', '168', '720', '1440', '1440']],
    ['rounds to whole hours', [23.5, 24.4, 120.5, 0.2, 0], ['24', '24', '121', '24', '0']],
  ])('%s', async (_name, values, stored) => {
    const { service, preferences } = serviceWith();
    await service.saveIntervalsHours(values);
    expect(await preferences.getStringList(forgettingIntervalsKey)).toEqual(stored);
  });

  it('leaves the stored list untouched when the store fails', async () => {
    const { service, preferences } = serviceWith(['2', '30', '0', '0', '0']);
    preferences.failNext('setStringList', new Error('disk full'));
    await expect(service.saveIntervalsHours([5, 48])).rejects.toThrow('disk full');
    expect(await service.loadRawIntervalsHours()).toEqual([2, 30, 0, 0, 0]);
  });
});

describe('interval labels', () => {
  it.each<[number, string]>([
    [1, '1小时'],
    [23, '23小时'],
    [24, '1天'],
    [35, '1天'],
    [36, '2天'],
    [60, '3天'],
    [120, '5天'],
    [720, '30天'],
    [1440, '60天'],
  ])('%d hours → %s', (hours, label) => {
    expect(intervalLabel(hours)).toBe(label);
    expect(new ForgettingCurveService().intervalLabel(hours)).toBe(label);
  });
});
