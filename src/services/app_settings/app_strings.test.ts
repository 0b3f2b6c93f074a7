/*
 * Checks the language list, the loading of language texts and the wording `AppStrings` gives in
 * Chinese, English and Vietnamese. The English and Vietnamese tables are loaded once before the
 * cases, because a fixed text would otherwise come out in Chinese. The loading case works on its
 * own fresh copy of the module, so the tables loaded for the other cases do not hide the fallback.
 */
import { beforeAll, describe, expect, it, vi as vitest } from 'vitest';
import { AppLanguage } from './app_language';
import { AppStrings, loadLanguageTexts } from './app_strings';

beforeAll(async () => {
  await loadLanguageTexts(AppLanguage.en);
  await loadLanguageTexts(AppLanguage.vi);
});

/**
 * Made before the tables are loaded, which is fine because a text is looked up when it is read.
 */
const zh = new AppStrings(AppLanguage.zh);
const en = new AppStrings(AppLanguage.en);
/**
 * This name is why the test library's own `vi` is imported as `vitest`.
 */
const vi = new AppStrings(AppLanguage.vi);

describe('loadLanguageTexts', () => {
  it('shows a language in Chinese until its texts are loaded, then in its own words', async () => {
    // Dropping the module cache makes the next import run the module anew, with an empty table
    // map.
    vitest.resetModules();
    const fresh = await import('./app_strings');
    // The same object is read before and after loading, which shows that it does not hold on to a
    // table.
    const english = new fresh.AppStrings(AppLanguage.en);
    expect(english.navMine).toBe('我的');
    await fresh.loadLanguageTexts(AppLanguage.en);
    expect(english.navMine).toBe('Mine');
    // Loading English brings nothing for Vietnamese, which still shows Chinese.
    expect(new fresh.AppStrings(AppLanguage.vi).navMine).toBe('我的');
  });
});

describe('AppLanguage', () => {
  it('has three members in order with their codes, locales and labels', () => {
    expect(AppLanguage.values.map((l) => [l.index, l.code, l.languageTag, l.label])).toEqual([
      [0, 'zh', 'zh-CN', '中文'],
      [1, 'en', 'en', 'English'],
      [2, 'vi', 'vi', 'Tiếng Việt'],
    ]);
  });

  // Codes must match exactly: upper case, a leading space, an unknown code, empty text and null
  // all give Chinese.
  it.each([
    ['zh', AppLanguage.zh],
    ['en', AppLanguage.en],
    ['vi', AppLanguage.vi],
    ['EN', AppLanguage.zh],
    [' en', AppLanguage.zh],
    ['fr', AppLanguage.zh],
    ['', AppLanguage.zh],
    [null, AppLanguage.zh],
  ])('fromCode(%j)', (code, expected) => {
    expect(AppLanguage.fromCode(code)).toBe(expected);
  });
});

describe('AppStrings', () => {
  // One row may differ in sense between languages: `darkMode` names the dark mode in Chinese but
  // the theme in English. The app title is the same in all three.
  it.each([
    ['appTitle', '青禾学苑', '青禾学苑', '青禾学苑'],
    ['navMine', '我的', 'Mine', 'Của tôi'],
    ['homeForgottenReview', '遗忘复习', 'Forgotten words', 'Ôn từ đã quên'],
    ['darkMode', '深色模式', 'Theme', 'Giao diện'],
    [
      'incompleteAddress',
      '未完善，下单实体商品前需要填写',
      'Required before ordering physical items',
      'Cần điền trước khi đặt hàng vật lý',
    ],
    [
      'accountActionBusy',
      '正在处理账号安全操作…',
      'Processing account security…',
      'Đang xử lý bảo mật tài khoản…',
    ],
    ['pointsLoading', '积分加载中', 'Loading points', 'Đang tải điểm'],
  ] as const)('%s', (key, zhText, enText, viText) => {
    expect([zh[key], en[key], vi[key]]).toEqual([zhText, enText, viText]);
  });

  it('labels subjects and shows an unknown subject key as itself', () => {
    expect([
      zh.subjectLabel('chinese'),
      en.subjectLabel('chinese'),
      vi.subjectLabel('chinese'),
    ]).toEqual(['语文', 'Chinese', 'Tiếng Trung']);
    // A subject that no table has comes back as its full key, prefix included.
    for (const strings of [zh, en, vi]) expect(strings.subjectLabel('art')).toBe('subject.art');
  });

  // An `Error` with the message "x" is shown as "Error: x", and a numeric build follows the
  // version after a plus sign.
  it.each([
    [zh, '检查更新失败：Error: x', '发现新版本 2.0.1', '正在下载 42%', '当前版本 1.2.0+7'],
    [
      en,
      'Update check failed: Error: x',
      'New version 2.0.1',
      'Downloading update 42%',
      'Current version 1.2.0+7',
    ],
    [
      vi,
      'Kiểm tra cập nhật thất bại: Error: x',
      'Phiên bản mới 2.0.1',
      'Đang tải bản cập nhật 42%',
      'Phiên bản hiện tại 1.2.0+7',
    ],
  ])('update texts in %#', (strings, failed, found, progress, current) => {
    expect([
      strings.updateCheckFailed(new Error('x')),
      strings.updateFoundVersion('2.0.1'),
      strings.updateProgress(42),
      strings.updateCurrentVersion('1.2.0', 7),
    ]).toEqual([failed, found, progress, current]);
  });

  // English picks singular or plural for days and words separately, and 12000 is shown without a
  // thousands separator.
  it.each([
    [en, 1, 1, '1 day · 1 word/day'],
    [en, 10, 10, '10 days · 10 words/day'],
    [en, 1, 12000, '1 day · 12000 words/day'],
    [zh, 10, 10, '10天 · 每天10个单词'],
    [vi, 10, 1, '10 ngày · 1 từ mỗi ngày'],
  ])('planSummary in %#', (strings, days, words, expected) => {
    expect(strings.planSummary(days, words)).toBe(expected);
  });

  it('puts the days first in planSubtitle', () => {
    // The words come first in the arguments, 10 and then 30, but the days come first in the text.
    expect(en.planSubtitle(10, 30, '五年级上册', '人教版')).toBe(
      '30 days · 10 words/day (五年级上册 人教版)',
    );
  });

  // In English only 1 is singular, so 0 takes "days".
  it.each([
    [en, 0, '0 days'],
    [en, 1, '1 day'],
    [zh, 3, '3天'],
    [vi, 1, '1 ngày'],
  ])('homeStreakValue in %#', (strings, days, expected) => {
    expect(strings.homeStreakValue(days)).toBe(expected);
  });

  it('builds points and unavailable-subject texts', () => {
    expect([zh.pointsLabel(320), en.pointsLabel(1), vi.pointsLabel(0)]).toEqual([
      '320 积分',
      '1 points',
      '0 điểm',
    ]);
    // The label is translated first and then placed in the sentence as it is.
    expect(en.homeSubjectUnavailableTitle(en.subjectLabel('math'))).toBe(
      'Math is not available yet',
    );
    expect(zh.homeSubjectUnavailableTitle('数学')).toBe('数学 暂未开放');
  });

  // 0 and the unknown mode 7 both read as following the system.
  it.each([
    [0, 'System'],
    [1, 'Light'],
    [2, 'Dark'],
    [7, 'System'],
  ])('themeModeName(%i)', (mode, expected) => {
    expect(en.themeModeName(mode)).toBe(expected);
  });

  // A missing or blank version leaves the title alone, without a "v".
  it.each([
    [null, '青禾学苑'],
    ['   ', '青禾学苑'],
    [' 2.3.0 ', '青禾学苑 v2.3.0'],
  ])('appVersionLabel(%j)', (version, expected) => {
    expect(en.appVersionLabel(version)).toBe(expected);
  });

  it('names the accent', () => {
    expect([en.accentName(true), en.accentName(false), zh.accentName(false)]).toEqual([
      'American English',
      'British English',
      '英式发音',
    ]);
  });

  // The group is matched exactly, so the leading space in the last row sends it to the grade and
  // textbook form. Names from the data stay in Chinese in every language.
  it.each([
    ['幼儿', ['幼儿启蒙 · 人教版', 'Preschool · 人教版', 'Mầm non · 人教版']],
    [
      '成年人',
      ['成人学习 · 校园基础词包', 'Adult learning · 校园基础词包', 'Học người lớn · 校园基础词包'],
    ],
    ['在校学生', ['五年级上册 · 人教版', '五年级上册 · 人教版', '五年级上册 · 人教版']],
    [' 幼儿', ['五年级上册 · 人教版', '五年级上册 · 人教版', '五年级上册 · 人教版']],
  ])('homeLearnerSubtitle for %j', (group, expected) => {
    expect(
      [zh, en, vi].map((s) => s.homeLearnerSubtitle('五年级上册', group, '人教版', '校园基础词包')),
    ).toEqual(expected);
  });
});
