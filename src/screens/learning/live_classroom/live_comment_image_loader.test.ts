/*
 * Checks how the comment image loader accepts, refuses, repeats and drops loads. Most tests attach
 * a loader as a mounted view would, settle its load by hand or at once, and then read loading,
 * bytes and loadError. Answers of different lengths show which of two loads won.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './live_classroom_screen_testing';
import {
  type LiveCommentImageConfig,
  LiveCommentImageFormatError,
  LiveCommentImageLoader,
} from './live_comment_image_loader';

const png = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Zero-filled after the head. The head is cut to the length because setting more bytes than the
 * array holds throws, which bytes(0) and bytes(7) would otherwise do.
 */
function bytes(length: number, head = png): Uint8Array {
  const out = new Uint8Array(length);
  out.set(head.slice(0, length));
  return out;
}

const scope = { roomId: '10000001', sessionTransition: 1 };

function attached(
  configuration: LiveCommentImageConfig,
  rebuild: () => void = () => {},
): LiveCommentImageLoader {
  const loader = new LiveCommentImageLoader(configuration, rebuild);
  loader.attach();
  return loader;
}

function config(loadBytes: () => Promise<Uint8Array>, overrides = {}): LiveCommentImageConfig {
  return { commentId: 'cmt_00000001', loadBytes, loadScope: scope, ...overrides };
}

/**
 * Waits for loading to end, whether in a picture or a refusal, so callers can check either result
 * straight away.
 */
async function loaded(answer: Uint8Array): Promise<LiveCommentImageLoader> {
  const loader = attached(
    config(async () => answer),
    () => {},
  );
  await vi.waitFor(() => expect(loader.loading).toBe(false));
  return loader;
}

describe('LiveCommentImageLoader', () => {
  // 512 KiB is 524,288 bytes, so 524,289 is the smallest size over the limit. The other rows stay
  // well under it and fail on their content alone.
  it.each([
    ['no bytes', bytes(0)],
    ['one byte past 512 KiB', bytes(524_289)],
    ['a JPEG signature', bytes(64, [0xff, 0xd8, 0xff, 0xe0])],
    ['seven bytes of the PNG signature', bytes(7)],
  ])('refuses %s before anything decodes it', async (_case, answer) => {
    const loader = await loaded(answer);
    expect(loader.bytes).toBeUndefined();
    expect(loader.loadError).toBeInstanceOf(LiveCommentImageFormatError);
  });

  it('accepts exactly 512 KiB starting with the PNG signature, as its own copy', async () => {
    const answer = bytes(524_288);
    const loader = await loaded(answer);
    expect(loader.loadError).toBeUndefined();
    expect(loader.bytes?.length).toBe(524_288);
    expect(loader.bytes?.subarray(0, 8)).toEqual(answer.subarray(0, 8));
    // Changing the answer afterwards must not reach the loader: its first byte stays 137 because
    // it kept a copy and not the caller's array.
    answer[0] = 0;
    expect(loader.bytes?.[0]).toBe(137);
  });

  it('keeps a failed load as the error to retry', async () => {
    const failure = new Error('network');
    const loader = attached(
      config(async () => Promise.reject(failure)),
      () => {},
    );
    await vi.waitFor(() => expect(loader.loading).toBe(false));
    expect(loader.loadError).toBe(failure);
  });

  it('drops a stale load after a retry and shows loading again at once', async () => {
    const first = deferred<Uint8Array>();
    const second = deferred<Uint8Array>();
    const loadBytes = vi
      .fn<() => Promise<Uint8Array>>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const rebuild = vi.fn();
    const loader = attached(config(loadBytes), rebuild);
    // Attaching must not ask for a rebuild, which makes the single call after the retry
    // attributable to the retry itself.
    expect(rebuild).not.toHaveBeenCalled();

    loader.retry();
    expect(loader.loading).toBe(true);
    expect(rebuild).toHaveBeenCalledOnce();
    // An empty answer would be refused with a format error if it were taken, so a clean loadError
    // below shows that the stale load was ignored.
    first.resolve(bytes(0));
    // Lets the continuations of the resolved promise run; without these turns the checks would
    // pass before the stale answer had been handled at all.
    await Promise.resolve();
    await Promise.resolve();
    expect(loader.loadError).toBeUndefined();
    expect(loader.loading).toBe(true);

    second.resolve(bytes(16));
    await vi.waitFor(() => expect(loader.loading).toBe(false));
    expect(loader.bytes).toHaveLength(16);
  });

  it.each([
    ['a new scope', { loadScope: { roomId: '10000001', sessionTransition: 2 } }],
    ['another comment', { commentId: 'cmt_00000002' }],
  ])('loads again for %s and drops the old answer', async (_case, change) => {
    const first = deferred<Uint8Array>();
    const loadBytes = vi
      .fn<() => Promise<Uint8Array>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(bytes(32));
    const loader = attached(config(loadBytes), () => {});

    loader.update(config(loadBytes, change));
    // Eight bytes are a complete signature and would pass the checks, so only the length of 32
    // below tells the new answer from the old one.
    first.resolve(bytes(8));

    await vi.waitFor(() => expect(loader.loading).toBe(false));
    expect(loadBytes).toHaveBeenCalledTimes(2);
    expect(loader.bytes).toHaveLength(32);
  });

  it('keeps its picture for a configuration with the same comment and an equal scope', async () => {
    const loadBytes = vi.fn(async () => bytes(16));
    const loader = attached(config(loadBytes), () => {});
    await vi.waitFor(() => expect(loader.loading).toBe(false));

    // Both the load function and the scope object are new here, but the comment id and the scope's
    // values are equal. Callers may therefore pass fresh objects on each render without starting
    // another load.
    loader.update(config(async () => bytes(16), { loadScope: { ...scope } }));

    expect(loader.loading).toBe(false);
    expect(loadBytes).toHaveBeenCalledOnce();
  });

  it('drops a load still running when it goes', async () => {
    const answer = deferred<Uint8Array>();
    const rebuild = vi.fn();
    const loader = attached(
      config(() => answer.promise),
      rebuild,
    );
    // Detached with the load still pending: its late answer must neither store bytes nor call
    // rebuild on a view that is gone.
    loader.detach();
    answer.resolve(bytes(16));
    await Promise.resolve();
    await Promise.resolve();
    expect(rebuild).not.toHaveBeenCalled();
    expect(loader.bytes).toBeUndefined();
  });

  it('lets a view attached again at once take the answer of the load under way', async () => {
    const answer = deferred<Uint8Array>();
    const loadBytes = vi.fn(() => answer.promise);
    const loader = attached(config(loadBytes));
    // React's StrictMode does this in development, running an effect, its cleanup and the effect
    // again. The pending load is kept, so loadBytes is called once and its answer still counts.
    loader.detach();
    loader.attach();
    answer.resolve(bytes(16));

    await vi.waitFor(() => expect(loader.loading).toBe(false));
    expect(loadBytes).toHaveBeenCalledOnce();
    expect(loader.bytes).toHaveLength(16);
  });

  it('loads again for a view attached after its load ended while it was away', async () => {
    const answer = deferred<Uint8Array>();
    const loadBytes = vi
      .fn<() => Promise<Uint8Array>>()
      .mockReturnValueOnce(answer.promise)
      .mockResolvedValueOnce(bytes(24));
    const loader = attached(config(loadBytes));
    loader.detach();
    // The answer arrives with no view attached and is dropped, which leaves loading true with
    // nothing under way.
    answer.resolve(bytes(16));
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(loader.loading).toBe(true);

    // Attaching has to start a second load here, as the first can no longer answer; 24 bytes
    // instead of 16 prove that it did.
    loader.attach();

    await vi.waitFor(() => expect(loader.loading).toBe(false));
    expect(loader.bytes).toHaveLength(24);
  });
});
