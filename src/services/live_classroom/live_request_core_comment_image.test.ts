/*
 * Checks how the core fetches a comment image: which answers give bytes and which become a
 * LiveClassroomException. Each test takes a fresh client, session and core from setupRequestCore,
 * queues scripted answers where the call gets that far, then looks at the bytes, the error, the
 * requests sent or the session's invalidations. Order matters in the checks: the session is
 * captured before anything is sent, and the size is counted while the body streams in, ahead of
 * the status.
 */
import { scripted } from '../../platform/scripted_http_client';
import {
  invalidAnswer,
  requestFailure,
  roomPath,
  setupRequestCore,
} from './live_request_core_testing';

describe('the comment image request', () => {
  const imagePath = `${roomPath}/comments/cmt_00000001/image`;
  const png = { 'content-type': 'image/png' };

  it('gives the bytes of a PNG answer of exactly 512 KiB', async () => {
    const { http, core } = setupRequestCore();
    http.next(
      scripted.chunks(200, [new Uint8Array(262_144), new Uint8Array(262_144)], { headers: png }),
    );
    const bytes = await core.requestCommentImage(imagePath);
    expect(bytes.length).toBe(524_288);
    expect(http.requests[0]?.header('Accept')).toBe('image/png');
  });

  // The body is 524,288 + 1 bytes and never ends, so the error can come only from counting chunks
  // as they arrive; waiting for the end would hang. The 413 is set by the client, since the
  // scripted status is 401, and that 401 must not invalidate the session.
  it('stops at one byte more, before the status is looked at', async () => {
    const { http, session, core } = setupRequestCore();
    http.next(
      scripted.chunks(401, [new Uint8Array(524_288), new Uint8Array(1)], { bodyEnd: 'never' }),
    );
    const error = await requestFailure(core.requestCommentImage(imagePath));
    expect(error).toMatchObject({
      failure: 'invalidResponse',
      message: '评论图片超过大小限制，请重试。',
      statusCode: 413,
      code: 'live_comment_image_too_large',
    });
    expect(session.invalidations).toHaveLength(0);
  });

  it.each<[string, Record<string, string>, Uint8Array]>([
    ['a JPEG content type', { 'content-type': 'image/jpeg' }, new Uint8Array(4)],
    ['no content type', {}, new Uint8Array(4)],
    ['an empty body', png, new Uint8Array(0)],
  ])('refuses %s', async (_name, headers, body) => {
    const { http, core } = setupRequestCore();
    http.next(scripted.bytes(200, body, { headers }));
    expect(await requestFailure(core.requestCommentImage(imagePath))).toMatchObject(invalidAnswer);
  });

  // The part before ";" is compared, trimmed and without regard to case: " Image/PNG ; q=1" counts
  // as "image/png".
  it('accepts a content type with parameters in any case', async () => {
    const { http, core } = setupRequestCore();
    http.next(
      scripted.bytes(200, new Uint8Array(4), { headers: { 'Content-Type': ' Image/PNG ; q=1' } }),
    );
    await expect(core.requestCommentImage(imagePath)).resolves.toHaveLength(4);
  });

  it('times out when the next chunk does not come within 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { http, core } = setupRequestCore();
      http.next(scripted.chunks(200, [new Uint8Array(4)], { headers: png, bodyEnd: 'never' }));
      // requestFailure attaches its handler before the clock moves; otherwise the rejection would
      // occur with nothing waiting for it.
      const pending = requestFailure(core.requestCommentImage(imagePath));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pending).toMatchObject({
        failure: 'network',
        message: '连接直播服务超时，请检查网络后重试。',
      });
    } finally {
      // Runs even when an assertion fails, as later tests would otherwise wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('sends nothing when the capture is refused', async () => {
    const { http, session, core } = setupRequestCore();
    session.refusal = 'APP_SESSION_CHANGED';
    expect(await requestFailure(core.requestCommentImage(imagePath))).toMatchObject({
      failure: 'notAuthenticated',
      message: '当前登录已失效，请重新登录后再试。',
      statusCode: 401,
    });
    expect(http.requests).toHaveLength(0);
  });

  it('maps a refusal and drops an answer after a session change', async () => {
    const { http, session, core } = setupRequestCore();
    http.next(scripted.text(404, '{"code":"live_room_not_found"}'));
    expect((await requestFailure(core.requestCommentImage(imagePath))).failure).toBe('notFound');
    // The answer is a function so that the session changes while the request is under way, after
    // the capture and before the bytes come back.
    http.next(() => {
      session.refresh();
      return scripted.bytes(200, new Uint8Array(4), { headers: png });
    });
    expect((await requestFailure(core.requestCommentImage(imagePath))).message).toBe(
      '登录账号已切换，请重试。',
    );
  });
});
