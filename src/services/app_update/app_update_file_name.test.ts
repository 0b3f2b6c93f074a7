/*
 * Checks that package addresses become plain file names ending in .apk.
 */
import { describe, expect, it } from 'vitest';
import { appUpdateFileName } from './app_update_file_name';

describe('appUpdateFileName', () => {
  it.each([
    ['https://study.example/app/quillo/quillo-1.2.0.apk', 'quillo-1.2.0.apk'],
    ['https://study.example/app/download', 'download.apk'],
    ['https://study.example/files/Update%20(1).APK', 'Update__1_.APK'],
    ['https://study.example/', 'online-learning-update.apk'],
    ['https://study.example', 'online-learning-update.apk'],
    ['https://study.example/a/%E6%96%B0%E7%89%88.apk?x=1', '__.apk'],
    ['https://study.example/a/..%2F..%2Fetc', '.._.._etc.apk'],
  ])('%s gives %s', (address, name) => {
    expect(appUpdateFileName(new URL(address))).toBe(name);
  });
});
