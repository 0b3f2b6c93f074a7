/*
 * Runs the vault in real pages through the `notesVault` object found on their `window`. One served
 * entry is shared by the whole file, while `studentProfile` gives each test a browser context, and
 * so a storage, of its own. A page has to pass `signedIn` before its vault is used, and again
 * after a reload. Each test closes its profile in `finally`, which is also where the problems
 * gathered from its pages are checked.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { accessibilityProblems } from './accessibility';
import { phoneContextOptions } from './chromium';
import type { NotesVaultWindow } from './entries/notes_vault_window';
import { expect, test } from './harness';
import { classroomStudent } from './live_classroom_entry';
import { type PageWatch, watchPage } from './page_watch';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';
import { scanStorageFor } from './storage_scan';
import { type ServedEntry, serveTestEntry } from './test_entry';

// The encrypted note vault in the released start-up, signed in: what it keeps across a
// reload, two tabs of one profile, a reload in the middle of saving, and what it leaves
// in the profile's storage.

const poll = { timeout: 15_000 };

/**
 * Undefined until `beforeAll` has served the entry; `studentProfile` throws in that case and
 * `afterAll` skips the close.
 */
let app: ServedEntry | undefined;

beforeAll(async () => {
  app = await serveTestEntry('e2e/entries/notes_vault.html');
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Pages of one profile share a context, so they see the same localStorage and IndexedDB, each with
 * a sessionStorage of its own.
 */
interface Profile {
  readonly context: BrowserContext;
  /** A page of this profile at the app, signed in once the session is back. */
  openPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Signs in once, in the first page. Pages opened later through `openPage` go through no sign-in
 * and just wait for the session the context already has. `name` is given to the picture taken at
 * the close.
 */
async function studentProfile(
  chromium: Browser,
  name: string,
): Promise<{ profile: Profile; page: Page }> {
  if (app === undefined) throw new Error('The app entry is not served.');
  const service = app.service;
  const context = await chromium.newContext({ ...phoneContextOptions, baseURL: service.url });
  context.setDefaultTimeout(15_000);
  const watches: [Page, PageWatch][] = [];
  // The watch is attached before the page goes anywhere, so problems during its first load are
  // caught too.
  const watched = async () => {
    const page = await context.newPage();
    // A student has no family to load.
    const watch = watchPage(page, {
      origin: new URL(service.url).origin,
      expectFailing: [/\/api\/app\/auth\/family/],
    });
    watches.push([page, watch]);
    return page;
  };
  const first = await watched();
  await first.goto('/');
  await signInThroughLiveShell(first, classroomStudent);
  await signedIn(first);
  const profile: Profile = {
    context,
    async openPage() {
      const page = await watched();
      await page.goto('/');
      await signedIn(page);
      return page;
    },
    // Picture and problems are taken while the context is still open, and the check comes after it
    // is closed, so a failed check leaves no context behind. Being soft, it marks the test as
    // failed without throwing, which keeps an error from the test body from being replaced.
    async close() {
      await shoot(first, name);
      const problems = watches.flatMap(([page, watch]) => [
        ...watch.problems(),
        ...(page.isClosed() ? [] : accessibilityProblems(page)),
      ]);
      await context.close();
      expect.soft(problems).toEqual([]);
    },
  };
  return { profile, page: first };
}

/**
 * Takes two waits: the object has to be on `window` before `account()` can be called, and the
 * account becomes the student's only once the session is back.
 */
async function signedIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as unknown as NotesVaultWindow).notesVault === 'object',
  );
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as NotesVaultWindow).notesVault.account()),
      poll,
    )
    .toBe(classroomStudent.accountId);
}

function save(page: Page, title: string, body: string): Promise<string> {
  return page.evaluate(([t, b]) => (window as unknown as NotesVaultWindow).notesVault.save(t, b), [
    title,
    body,
  ] as const);
}

/**
 * The ids come back in index order, whichever save ends first, since `Promise.all` keeps the order
 * of its input. With 'left' and 12 the titles run from 'left 0' to 'left 11'.
 */
function saveMany(page: Page, prefix: string, count: number): Promise<string[]> {
  return page.evaluate(
    async ([p, n]) => {
      const { notesVault } = window as unknown as NotesVaultWindow;
      // Started together: every save reads the vault and writes it back.
      return Promise.all(
        Array.from({ length: n }, (_, i) => notesVault.save(`${p} ${i}`, `${p} body ${i}`)),
      );
    },
    [prefix, count] as const,
  );
}

async function stored(page: Page): Promise<{ noteId: string; title: string; body: string }[]> {
  return page.evaluate(() => (window as unknown as NotesVaultWindow).notesVault.list());
}

test('saved notes are found again after a reload', async ({ chromium }) => {
  const { profile, page } = await studentProfile(chromium, 'reload');
  try {
    // The awaits run one after the other, so `ids[0]` is saved before `ids[1]`, and the list below
    // is compared in that order.
    const ids = [
      await save(page, '第一课 ai 与 ay', '雨 rain，玩 play'),
      await save(page, 'Second', 'a body\nwith two lines'),
    ];
    await page.reload();
    await signedIn(page);
    const notes = await stored(page);
    expect(notes).toEqual([
      { noteId: ids[0], title: '第一课 ai 与 ay', body: '雨 rain，玩 play' },
      { noteId: ids[1], title: 'Second', body: 'a body\nwith two lines' },
    ]);
  } finally {
    await profile.close();
  }
});

test('two pages of one profile saving at once keep every note of both', async ({ chromium }) => {
  const { profile, page } = await studentProfile(chromium, 'two-pages');
  try {
    const other = await profile.openPage();
    // This puts 24 saves in flight over two pages. If one wrote back a vault it had read before
    // another's write, that other note would be lost and the ids would differ.
    const [left, right] = await Promise.all([
      saveMany(page, 'left', 12),
      saveMany(other, 'right', 12),
    ]);
    const ids = (await stored(page)).map((note) => note.noteId);
    // Sorted, because the order in which the two pages' saves interleave is not fixed. The next
    // line then asks both pages for the same order.
    expect(ids.toSorted()).toEqual([...left, ...right].toSorted());
    expect((await stored(other)).map((note) => note.noteId)).toEqual(ids);
  } finally {
    await profile.close();
  }
});

test('a reload during a save leaves a vault that opens and holds every note reported saved', async ({
  chromium,
}) => {
  const { profile, page } = await studentProfile(chromium, 'reload-during-save');
  try {
    const reported: string[] = [];
    // The list lives in the test process, so it outlasts the reload of the page that reports to
    // it.
    await page.exposeFunction('reportNoteSaved', (noteId: string) => {
      reported.push(noteId);
    });
    // One save after another, each reported once written, until the page goes.
    void page
      .evaluate(async () => {
        const target = window as unknown as NotesVaultWindow & {
          reportNoteSaved(noteId: string): Promise<void>;
        };
        // The loop has no end of its own. The reload destroys the page's context, which rejects
        // the `evaluate`, and the empty `catch` takes up that rejection.
        for (let i = 0; ; i += 1) {
          const noteId = await target.notesVault.save(`in flight ${i}`, 'x'.repeat(20_000));
          void target.reportNoteSaved(noteId);
        }
      })
      .catch(() => {});
    await expect.poll(() => reported.length, poll).toBeGreaterThanOrEqual(3);
    // Copied, because more reports can arrive while the reload is under way.
    const reportedBeforeReload = [...reported];
    await page.reload();
    await signedIn(page);
    const ids = (await stored(page)).map((note) => note.noteId);
    // With 3 ids in the copy and 5 reported in the end, those 3 have to be there, and the next
    // check allows at most 5 - 3 + 1 = 3 more.
    expect(ids).toEqual(expect.arrayContaining(reportedBeforeReload));
    // The vault holds whole saves only: the reported ones and at most the one in flight.
    expect(ids.length - reportedBeforeReload.length).toBeLessThanOrEqual(
      reported.length - reportedBeforeReload.length + 1,
    );
    // And it goes on taking notes.
    const next = await save(page, 'after the reload', 'kept');
    expect((await stored(page)).at(-1)?.noteId).toBe(next);
  } finally {
    await profile.close();
  }
});

test("no note text is found anywhere in the profile's storage", async ({ chromium }) => {
  const { profile, page } = await studentProfile(chromium, 'storage-scan');
  try {
    const title = '私密笔记 vault-7f3e2a';
    const body = '只给自己看的 body-51c9d0';
    await save(page, title, body);
    await page.reload();
    await signedIn(page);
    expect(await stored(page)).toHaveLength(1);
    // Parts of the title and body are searched as well, so text kept only in pieces would show up
    // too.
    for (const text of [title, body, 'vault-7f3e2a', '只给自己看的']) {
      expect(await scanStorageFor(page, text), text).toEqual([]);
    }
    // Nor the key that seals them, in any form.
    const key = Buffer.from(
      await page.evaluate(() => (window as unknown as NotesVaultWindow).notesVault.keyText()),
      'base64',
    );
    expect(key).toHaveLength(32);
    expect(await scanStorageFor(page, new Uint8Array(key))).toEqual([]);

    // The scan finds the text where it is kept in clear, in each of its forms.
    const probe = '探针 probe-93ab';
    await page.evaluate((text) => {
      // The two dots put the probe at byte 2 of a Base64 group of three, so its encoding differs
      // from that of the bare text.
      const utf8 = new TextEncoder().encode(`..${text}`);
      sessionStorage.setItem('probe-base64', btoa(String.fromCharCode(...utf8)));
      localStorage.setItem('probe-text', `<${text}>`);
      // Taking one code unit per character is enough here, as no character of the probe needs two.
      // The `!` moves the probe two bytes into the buffer.
      const utf16 = new Uint16Array([...`!${text}`].map((c) => c.charCodeAt(0)));
      return new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('probe-db', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('values');
        request.onsuccess = () => {
          const tx = request.result.transaction('values', 'readwrite');
          tx.objectStore('values').put({ data: utf16.buffer }, 'utf16');
          tx.objectStore('values').put(new TextEncoder().encode(text), 'utf8');
          // Resolves on the transaction's completion, not on the single puts, so both values are
          // stored before the scan starts.
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      });
    }, probe);
    expect((await scanStorageFor(page, probe)).toSorted()).toEqual([
      'IndexedDB probe-db/values #0: UTF-16',
      'IndexedDB probe-db/values #1: UTF-8',
      'localStorage "probe-text": text',
      'sessionStorage "probe-base64": Base64 of UTF-8',
    ]);
    // Gives 11, 84, 157, 230, then 303 % 256 = 47, and so on. As 73 is odd, no value repeats
    // within the 32 bytes.
    const probeKey = new Uint8Array(32).map((_, i) => (i * 73 + 11) % 256);
    await page.evaluate(
      (bytes) => {
        const raw = Uint8Array.from(bytes);
        // The leading zero byte shifts the key by one place in its Base64 group, and `k=` puts
        // other text in front of it.
        localStorage.setItem('probe-key', `k=${btoa(String.fromCharCode(0, ...raw))}`);
        sessionStorage.setItem('probe-key-binary', String.fromCharCode(...raw));
      },
      [...probeKey],
    );
    expect((await scanStorageFor(page, probeKey)).toSorted()).toEqual([
      'localStorage "probe-key": Base64 of bytes',
      'sessionStorage "probe-key-binary": bytes as text',
    ]);
  } finally {
    await profile.close();
  }
});
