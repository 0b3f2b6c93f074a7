/*
 * Checks which subtitle text and which trailing control come out of a given row state. The cases
 * spread a small change over an idle `base`, so a table row names only the fields that decide its
 * outcome. Expected texts are the literal Chinese strings, so rewording them in the string table
 * fails these cases as well.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../services/app_settings/app_language';
import { AppStrings } from '../../services/app_settings/app_strings';
import type { AppUpdateCheckResult } from '../../services/app_update/app_update_check_result';
import { AppUpdateInfo } from '../../services/app_update/app_update_info';
import {
  type UpdateRowInput,
  updateStatePart,
  updateSubtitle,
  updateTrailing,
} from './settings_update_row';

const strings = new AppStrings(AppLanguage.zh);
const installed = { versionName: '1.0.0', buildNumber: '1', packageName: 'com.quillo.app' };
const available: AppUpdateCheckResult = {
  installed,
  status: 'available',
  info: new AppUpdateInfo({ versionName: '1.2.0', versionCode: 12 }),
};
/**
 * An idle row with no check behind it; left unchanged it yields the tap-to-check text and the
 * plain check button.
 */
const base: UpdateRowInput = {
  packageInfo: installed,
  result: undefined,
  checking: false,
  installing: false,
  downloaded: false,
  progress: undefined,
  lastCheckError: undefined,
};

describe('the update row', () => {
  it.each<[string, Partial<UpdateRowInput>, string]>([
    [
      'checking wins over everything',
      { checking: true, installing: true, lastCheckError: 'x' },
      '正在检查',
    ],
    [
      'installing a downloaded package',
      { installing: true, downloaded: true, progress: 0.5 },
      '正在打开安装器',
    ],
    ['downloading without progress', { installing: true }, '正在下载更新'],
    ['an unknown total stays at 0 %', { installing: true, progress: 0 }, '正在下载 0%'],
    ['progress rounds', { installing: true, progress: 0.456 }, '正在下载 46%'],
    ['a full download shows 99 %', { installing: true, progress: 1 }, '正在下载 99%'],
    ['a failed check', { result: available, lastCheckError: 'boom' }, '点击重新检查'],
    ['not published', { result: { installed, status: 'notConfigured' } }, '更新服务未发布'],
    ['found and downloaded', { result: available, downloaded: true }, '安装包已下载，可继续安装'],
    ['found', { result: available }, '发现新版本 1.2.0+12'],
    ['up to date', { result: { installed, status: 'upToDate', info: available.info } }, '已是最新'],
    ['never checked', {}, '点击检查新版本'],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last so that it overrides `base`. For progress 0.456 the text shows 46,
    // as 45.6 is rounded; progress 1 gives 100, which is capped at 99.
    expect(updateStatePart(strings, { ...base, ...change })).toBe(expected);
  });

  it('names the installed version, or that it is still being read', () => {
    // Version name and build number are joined with a plus sign, here 1.0.0 and 1, and the state
    // part follows the dot.
    expect(updateSubtitle(strings, base)).toBe('当前版本 1.0.0+1 · 点击检查新版本');
    expect(updateSubtitle(strings, { ...base, packageInfo: undefined })).toBe(
      '当前版本读取中 · 点击检查新版本',
    );
  });

  it.each<[string, Partial<UpdateRowInput>, unknown]>([
    ['busy', { installing: true, result: available }, { kind: 'progress' }],
    ['found', { result: available }, { kind: 'install', label: '下载' }],
    ['downloaded', { result: available, downloaded: true }, { kind: 'install', label: '继续安装' }],
    ['failed first check', { lastCheckError: 'x' }, { kind: 'check', label: '重试' }],
    ['unchecked', {}, { kind: 'check', label: '检查' }],
  ])('trailing control when %s', (_name, change, expected) => {
    // Compared by structure, because `updateTrailing` builds a new object on each call and an
    // identity check would fail.
    expect(updateTrailing(strings, { ...base, ...change })).toEqual(expected);
  });
});
