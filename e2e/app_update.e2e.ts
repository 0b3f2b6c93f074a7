/*
 * Follows an update from the offer after sign-in to the downloaded file, against a service that
 * advertises a newer version. The manifest callback links the two ends: it keeps the package facts
 * in `published` and returns them with a raised version. The test later holds the file's name,
 * size and hash against those kept facts.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { PublishedUpdate } from '../server/update/update_manifest_option';
import { expect, startRecordedStudyService, test } from './harness';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
let published: PublishedUpdate | undefined;

// This file's service publishes a version newer than the app's own.
const updateTest = test.override(
  'service',
  { scope: 'file' },
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  async ({}, { onCleanup }) => {
    return startRecordedStudyService(
      {
        updateManifest: (facts) => {
          published = facts;
          // The spread comes first so that the fields after it win; URL, size and hash stay those
          // of the real package. A versionCode of 7 would be offered as 8.
          return {
            ...facts,
            versionName: '9.1.0',
            versionCode: facts.versionCode + 1,
            notes: ['新增单词复习提醒', '修复已知问题'],
            force: false,
          };
        },
      },
      onCleanup,
    );
  },
);

updateTest(
  'after sign-in the update dialog offers the new version and hands over the verified package',
  async ({ openApp }) => {
    const page = await openApp('/');
    await signInThroughLiveShell(page, student);

    const dialog = page.getByTestId('startup-update-dialog');
    await dialog.waitFor();
    expect(await dialog.getByText('发现新版本 9.1.0').isVisible()).toBe(true);
    expect(await dialog.getByText('• 新增单词复习提醒').isVisible()).toBe(true);
    expect(await page.getByTestId('startup-update-later').textContent()).toBe('稍后提醒');

    // Progress texts can be brief: record every one the dialog shows.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { updateProgressSeen: seen });
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="startup-update-progress"]')?.textContent;
        // Skips an absent or empty element and a repeat of the last text: 10%, 10%, 20% is kept as
        // two entries.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Wait before clicking, or a download that starts at once could be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('startup-update-now').click();
    const file = await download;
    await dialog.waitFor({ state: 'detached' });

    const seen = (await page.evaluate(
      () => (window as unknown as { updateProgressSeen: string[] }).updateProgressSeen,
    )) as string[];
    // With no text recorded the loop below would pass without checking anything.
    expect(seen.length).toBeGreaterThan(0);
    for (const text of seen) expect(text).toMatch(/^正在下载(更新| \d{1,2}%)$/);

    expect(file.suggestedFilename()).toBe(published?.apkUrl.split('/').at(-1));
    // Resolves once the download has finished, so the bytes read next are complete.
    const path = await file.path();
    const bytes = await readFile(path);
    expect(bytes.byteLength).toBe(published?.sizeBytes);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(published?.sha256);
  },
);
