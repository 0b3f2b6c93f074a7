/*
 * Runs the content client over real HTTP against one study service that is started for the whole
 * suite. Every test calls clients() for a reset app session, a recording HTTP client and a new
 * content service, while the service and its one student account are shared. Signed out, the lists
 * load without an authorization header; after a login the same calls carry the session's bearer
 * token. The media test follows each listed address to its bytes, and the last test revokes the
 * sessions inside the service to see the client sign itself out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { PictureBook } from '../src/models/picture_book';
import { PublishedAudioSet } from '../src/models/published_audio_set';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../src/platform/http_client';
import { AppSessionService } from '../src/services/app_session/app_session_service';
import { resetAppSessionStateForTesting } from '../src/services/app_session/app_session_state';
import { LearningContentException } from '../src/services/learning_content/learning_content_exception';
import { LearningContentService } from '../src/services/learning_content/learning_content_service';
import { createAppLearningContentSession } from '../src/services/learning_content/learning_content_session';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

const phone = '13900000077';
const password = 'learn-words-2025';

/** Remembers the headers of every request, to see what the content client sent. */
class RecordingHttpClient implements HttpClient {
  /**
   * Requests are kept by reference in sending order, so a test can compare the whole list and not
   * just look for one entry.
   */
  readonly sent: HttpRequest[] = [];
  private readonly inner = new FetchHttpClient();

  /**
   * The request is noted before it is sent, so one that fails on the way is still in the list.
   */
  send(request: HttpRequest) {
    this.sent.push(request);
    return this.inner.send(request);
  }

  close(): void {
    this.inner.close();
  }
}

let studyService: TestStudyService;
let service: RunningStudyService;

// The service speaks its narrations once it listens; a learner arrives long after, so the
// client's time limit is met against clips already made, not against the service's start.
const preparedMs = 60_000;

// Start-up and the wait for the clips both count against preparedMs, which takes the place of the
// test runner's shorter default for hooks.
beforeAll(async () => {
  studyService = await startTestStudyService({
    student: { id: 'stu-content-1', phone, password },
  });
  service = studyService.service;
  await service.prepared();
}, preparedMs);

afterAll(async () => {
  // The question mark covers a start that failed before studyService was set; without it a second
  // error would be reported on top of the real one.
  await studyService?.close();
});

/**
 * Builds one learner's client side. The reset has to come first because the app session state is
 * shared by the whole process, so an account from an earlier test would otherwise still be
 * current. The session gets no recording client, which keeps login requests out of http.sent.
 */
function clients() {
  resetAppSessionStateForTesting();
  const device = studyService.device();
  const session = device.session();
  const http = new RecordingHttpClient();
  const content = new LearningContentService({
    http,
    baseUri: service.url,
    session: createAppLearningContentSession({
      store: device.tokenStore(),
      // Passed as a function, so the token is looked up when the content client asks for it. The
      // client is built before anyone logs in, and a token read here would be missing for good.
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
  return { session, content, http };
}

/** Fetches a listed media address from the service, as the app's player or image would. */
async function fetchMedia(url: string): Promise<{ status: number; type: string; head: string }> {
  const response = await new FetchHttpClient().send({
    method: 'GET',
    url,
    totalTimeoutMs: 10_000,
  });
  // Four bytes are enough to tell the formats apart: "<svg" for a picture, "RIFF" for a WAV file.
  // An empty body gives an empty head and fails the comparison.
  const bytes = await response.bytes();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    head: new TextDecoder().decode(bytes.slice(0, 4)),
  };
}

describe('LearningContentService against the local study service', () => {
  it('loads words and picture books signed out, without authorization', async () => {
    const { content, http } = clients();
    const words = await content.loadWords();
    expect(words.length).toBeGreaterThanOrEqual(30);
    for (const word of words) {
      expect(word.english).not.toBe('');
      expect(word.chinese).not.toBe('');
      expect(word.wrongOptions).toHaveLength(3);
      // With the right answer among the wrong options, a question would show the same choice
      // twice.
      expect(word.wrongOptions).not.toContain(word.chinese);
    }
    expect(new Set(words.map((word) => word.unit)).size).toBeGreaterThanOrEqual(3);
    // Loading also leaves the words on the client, so the getter must agree with the list that was
    // returned.
    expect(content.currentWords).toHaveLength(words.length);
    expect(content.currentWordRewardResourceId).not.toBe('');

    const items = await content.loadPublishedPictureBooks();
    const books = items
      .map((item, index) => PictureBook.fromJson(item, index))
      .filter((book): book is PictureBook => book !== null);
    // fromJson gives null for an item it cannot read and the filter drops it. Equal lengths
    // therefore prove that no book was lost on the way, for example 2 items and 2 books.
    expect(books).toHaveLength(items.length);
    expect(books.length).toBeGreaterThanOrEqual(2);
    for (const book of books) {
      expect(book.pages.length).toBeGreaterThanOrEqual(3);
      expect(book.coverImageUrl).not.toBeNull();
      for (const page of book.pages) {
        expect(page.imageUrl).not.toBeNull();
        // A page may go without narration; one that has it has captions.
        const narration = page.narration();
        if (narration != null) expect(narration.captions.length).toBeGreaterThan(0);
      }
      // Since single pages may be silent, the book as a whole must have at least one narrated
      // page.
      expect(book.pages.some((page) => page.narration() != null)).toBe(true);
    }
    expect(books.some((book) => book.bgm.tracks.length > 0)).toBe(true);
    expect(books.some((book) => book.pages.some((page) => page.narrationVariants.length > 0))).toBe(
      true,
    );
    expect(http.sent.every((request) => request.headers?.authorization === undefined)).toBe(true);
  });

  it('serves every picture and sound that it lists', async () => {
    const { content } = clients();
    const words = await content.loadWords();
    const books = (await content.loadPublishedPictureBooks())
      .map((item, index) => PictureBook.fromJson(item, index))
      .filter((book): book is PictureBook => book !== null);
    const listening = (await content.loadItems('listening')).map((item) =>
      PublishedAudioSet.fromJson(item),
    );
    // A word's imageUrl is a path and needs the service address in front, while a book's addresses
    // are used as they stand. Words without a picture are left out, but a null cover or page image
    // stays in the list and fails the string check below.
    const pictures = [
      ...words.flatMap((word) => (word.imageUrl === null ? [] : [service.url + word.imageUrl])),
      ...books.flatMap((book) => [book.coverImageUrl, ...book.pages.map((page) => page.imageUrl)]),
    ];
    const sounds = [
      ...books.flatMap((book) => [
        ...book.bgm.tracks.map((track) => track.audioUrl),
        ...book.pages.flatMap((page) => {
          const narration = page.narration();
          return [
            ...(narration == null ? [] : [narration.url]),
            ...page.narrationVariants.map((variant) => variant.audio.url),
          ];
        }),
      ]),
      // A listening question without a clip has its transcript spoken instead.
      ...listening.flatMap((set) => {
        // A set that resolves to null adds nothing, not even its variants; otherwise its main clip
        // and each variant's clip are fetched.
        const audio = set.resolve();
        return audio === null ? [] : [audio.url, ...set.variants.map((v) => v.audio.url)];
      }),
    ];
    // The loops below would pass on empty lists, so these two checks make sure there are word
    // pictures and listening sets to begin with.
    expect(words.filter((word) => word.imageUrl !== null).length).toBeGreaterThan(0);
    expect(listening.length).toBeGreaterThan(0);
    for (const url of pictures) {
      // Stops on a null address here, with a clear message, before the cast hides it from the type
      // checker.
      expect(url).toEqual(expect.any(String));
      const media = await fetchMedia(url as string);
      expect([media.status, media.type, media.head]).toEqual([
        200,
        'image/svg+xml; charset=utf-8',
        '<svg',
      ]);
    }
    for (const url of sounds) {
      expect(url).toEqual(expect.any(String));
      const media = await fetchMedia(url as string);
      expect([media.status, media.type, media.head]).toEqual([200, 'audio/wav', 'RIFF']);
    }
  });

  it('loads every content kind the app asks for, and the video list', async () => {
    const { content } = clients();
    for (const kind of ['pronunciation', 'sentence', 'grammar', 'listening']) {
      expect((await content.loadItems(kind)).length).toBeGreaterThan(0);
      expect(content.rewardResourceIdFor(kind)).not.toBe('');
    }
    // A kind the service does not know gives an empty list and not an exception.
    expect(await content.loadItems('unknown-kind')).toEqual([]);
    const videos = await content.loadVideos();
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.every((video) => typeof video.title === 'string')).toBe(true);
  });

  it('loads words and picture books signed in, with the session’s bearer token', async () => {
    const { session, content, http } = clients();
    const signedIn = await session.login({ phone, password });
    expect((await content.loadWords()).length).toBeGreaterThanOrEqual(30);
    expect((await content.loadPublishedPictureBooks()).length).toBeGreaterThanOrEqual(2);
    // Comparing the full list also proves the count: two loads, two requests, each with the token
    // that login returned.
    expect(http.sent.map((request) => request.headers?.authorization)).toEqual([
      `Bearer ${signedIn.accessToken}`,
      `Bearer ${signedIn.accessToken}`,
    ]);
  });

  it('ends the session when the service says it has ended', async () => {
    const { session, content } = clients();
    await session.login({ phone, password });
    expect(AppSessionService.runtimeAccountId).toBe('stu-content-1');
    // Revoking in the service's own store leaves the client's token untouched, so the client can
    // learn of it only from the answer to its next request.
    for (const stored of service.store.sessions.values()) stored.revoked = true;
    // Turns a rejection into a value to inspect. A load that succeeds gives null, which then fails
    // the instance check.
    const error = await content.loadWords().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(LearningContentException);
    expect((error as LearningContentException).message).toBe('登录已失效，请重新登录（401）');
    // The account must be gone both from the running app state and from what the session reads
    // back as its current account.
    expect(AppSessionService.runtimeAccountId).toBe('');
    expect(await session.readCurrentAccountId()).toBeUndefined();
    // Signed out now, the content is public again.
    expect((await content.loadWords()).length).toBeGreaterThanOrEqual(30);
  });
});
