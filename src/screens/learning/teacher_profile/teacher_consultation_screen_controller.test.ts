/*
 * Drives the consultation controller through the real HTTP repository against an in-memory
 * service, with time, ids and the image picker under the test's control. `setup` wires these
 * together, `opened` also attaches the controller and lets the opening requests finish, and tests
 * then act on the controller and check both its state and the requests the service recorded.
 * Answers can be queued per kind of request, and an empty queue falls back to a working default.
 * Timers are faked, so polls happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTeacherConsultationRepository } from '../../../features/teacher_consultation/http_teacher_consultation_repository';
import { FakeClock } from '../../../platform/clock';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import type { PickedImageFile } from '../../../platform/image_picker';
import {
  type RecordedRequest,
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../../platform/scripted_http_client';
import { TeacherConsultationScreenController } from './teacher_consultation_screen_controller';

/**
 * Cut off each request's URL by length, so the matching below compares just the part after it.
 */
const prefix = 'https://study.example/api/app/user-messaging/teacher-consultations';
/**
 * Given to the controller as its interval and used to advance the clock, which keeps the two in
 * step.
 */
const pollIntervalMs = 3_000;
type Json = Record<string, unknown>;

/** The study service as the page sees it: one thread, scripted per request where a test asks. */
class FakeConsultations {
  readonly http = new ScriptedHttpClient();
  /**
   * Read afresh for each default answer. A default send turns it off, and a test turns it on again
   * to play the teacher's reply.
   */
  canStudentSend = true;
  /** Newest first, as the service sends them. */
  items: Json[] = [];
  /**
   * Each queue is used up from the front, one entry per request. A `Deferred` entry keeps its
   * request open until the test resolves it.
   */
  opens: ScriptedAnswer[] = [];
  lists: (ScriptedAnswer | Deferred<ScriptedAnswer>)[] = [];
  sendAnswers: (ScriptedAnswer | Deferred<ScriptedAnswer>)[] = [];
  reads: ScriptedAnswer[] = [];
  /**
   * Holds every send that arrives, including those answered with a failure, so retries can be
   * counted.
   */
  readonly sends: Json[] = [];
  readonly sendKeys: (string | undefined)[] = [];

  constructor() {
    // One handler takes all requests without limit, so the routing and the 404 for unknown paths
    // are decided in `answer`.
    this.http.onMatch(
      () => true,
      (request) => this.answer(request),
      { times: Infinity },
    );
  }

  /**
   * Reading the history is the one GET the service knows, so counting GETs counts the opening read
   * plus the polls and reloads.
   */
  get listCount(): number {
    return this.http.requests.filter((request) => request.method === 'GET').length;
  }

  private thread(): Json {
    // The slash in the id is deliberate: the routes below match `thr%2F1`, so a client that did
    // not encode the id would get a 404.
    return { id: 'thr/1', canStudentSend: this.canStudentSend };
  }

  private async answer(request: RecordedRequest): Promise<ScriptedAnswer> {
    const path = request.url.slice(prefix.length);
    if (request.method === 'POST' && path === '') {
      return this.opens.shift() ?? scripted.json(200, { thread: this.thread() });
    }
    if (request.method === 'GET' && path === '/thr%2F1/messages?limit=100') {
      const next = this.lists.shift();
      // A `Deferred` is told apart by its `promise` field. Returning that promise from an async
      // method leaves the request pending until it settles.
      if (next !== undefined) return 'promise' in next ? next.promise : next;
      return scripted.json(200, { thread: this.thread(), items: this.items });
    }
    if (request.method === 'POST' && path === '/thr%2F1/read') {
      return this.reads.shift() ?? scripted.empty(204);
    }
    if (request.method === 'POST' && path === '/thr%2F1/messages') {
      const body = JSON.parse(request.bodyText ?? '{}') as Json;
      // Recorded before an answer is chosen, so a send that is then refused still shows up with
      // its body and key.
      this.sends.push(body);
      this.sendKeys.push(request.header('idempotency-key'));
      const next = this.sendAnswers.shift();
      if (next !== undefined) return 'promise' in next ? next.promise : next;
      // A send without a queued answer is accepted: the thread now waits for the teacher, and the
      // message goes to the front because items run newest first. Queued answers return above and
      // leave this state untouched.
      this.canStudentSend = false;
      this.items = [{ senderType: 'student', body: body.content }, ...this.items];
      return scripted.json(200, { thread: this.thread(), message: this.items[0] });
    }
    return scripted.json(404, {});
  }
}

interface Setup {
  readonly service: FakeConsultations;
  readonly controller: TeacherConsultationScreenController;
  /**
   * One entry per call of the picker. An `Error` is thrown instead of returned.
   */
  readonly picks: (readonly PickedImageFile[] | Error)[];
  /** How many files each pick asked for at most. */
  readonly pickLimits: number[];
  /**
   * A function, because the flag changes after `setup` has returned and a plain boolean would be
   * frozen at false.
   */
  readonly closed: () => boolean;
}

/**
 * Builds the controller without attaching it, so a test can queue answers or check the state
 * before the first request goes out.
 */
function setup(options: { readonly teacherName?: string } = {}): Setup {
  const service = new FakeConsultations();
  const picks: (readonly PickedImageFile[] | Error)[] = [];
  const pickLimits: number[] = [];
  let closed = false;
  let ids = 0;
  const controller = new TeacherConsultationScreenController(
    { roomId: '10000001', teacherName: options.teacherName ?? '周老师', pollIntervalMs },
    {
      createRepository: () => {
        const repository = new HttpTeacherConsultationRepository({
          http: service.http,
          studyServiceBase: 'https://study.example',
          tokenProvider: async () => 'tok',
        });
        // The original method is bound before it is replaced, so the wrapper can note the call and
        // still run the real close on the right object.
        const close = repository.close.bind(repository);
        repository.close = () => {
          closed = true;
          close();
        };
        return repository;
      },
      picker: {
        pickImageFiles: async (maxFiles) => {
          pickLimits.push(maxFiles);
          // With nothing queued the picker acts like a learner who picked nothing.
          const next = picks.shift() ?? [];
          if (next instanceof Error) throw next;
          return next;
        },
      },
      clock: new FakeClock({ nowMs: 1_700_000_000_123 }),
      // Numbered in order of use, so an expected id tells how many were made before it. The fixed
      // clock supplies the other part: 1700000000123 appears in the ids as 1700000000123000.
      uuid: () => `uuid-${++ids}`,
    },
  );
  return { service, controller, picks, pickLimits, closed: () => closed };
}

async function opened(options?: { readonly teacherName?: string }): Promise<Setup> {
  const result = setup(options);
  result.controller.attach();
  // Advancing by zero runs the pending promise callbacks without reaching a poll, so just the
  // opening requests have been made when this returns.
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

/**
 * The declared type is `image/png` whatever the name says, which lets a test show that the type
 * sent does not come from it.
 */
function image(name: string, size: number): PickedImageFile {
  return { name, type: 'image/png', bytes: new Uint8Array(size) };
}

async function pick(on: Setup, images: readonly PickedImageFile[]): Promise<void> {
  // Queued before the call, since `chooseImages` takes its entry from this list.
  on.picks.push(images);
  await on.controller.chooseImages();
}

function type(controller: TeacherConsultationScreenController, text: string): void {
  // Puts the caret after the last character, as typing at the end would.
  controller.edit(text, text.length);
}

beforeEach(() => {
  // Must come before the controller is attached, or its poll would run on real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the consultation', () => {
  it('connects, then shows the history oldest first and allows one free message', async () => {
    const on = setup();
    // Newest first, while the expected messages run oldest first. The second entry has no sender
    // type and no attachments, and comes out as the learner's message with an empty list.
    on.service.items = [
      { senderType: 'teacher', body: '你好', attachments: [{ fileName: 'a.png' }] },
      { body: '老师好' },
    ];
    expect(on.controller.statusLine).toBe('正在连接老师咨询服务');
    on.controller.attach();
    // Attaching only starts the opening, so sending stays locked until the answers are in.
    expect(on.controller.canSend).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(on.controller.messages).toEqual([
      { text: '老师好', attachmentNames: [], fromTeacher: false },
      { text: '你好', attachmentNames: ['a.png'], fromTeacher: true },
    ]);
    expect(on.controller.statusLine).toBe('可发送 1 条免费消息');
    expect(on.controller.canSend).toBe(true);
    // The order is: open the thread, read its history, mark it read.
    expect(on.service.http.requests.map((request) => request.method)).toEqual([
      'POST',
      'GET',
      'POST',
    ]);
  });

  it('starts no poll and shows nothing when the page goes while it opens', async () => {
    const on = setup();
    // Holds the history answer open, so the page is disposed after the thread was opened but
    // before its messages are known.
    const held = deferred<ScriptedAnswer>();
    on.service.lists.push(held);
    on.controller.attach();
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    on.controller.addListener(listener);
    on.controller.dispose();
    // Arrives after dispose. Its message must not reach the state or the listener.
    held.resolve(
      scripted.json(200, {
        thread: { id: 'thr/1', canStudentSend: true },
        items: [{ body: 'late' }],
      }),
    );
    await vi.advanceTimersByTimeAsync(pollIntervalMs * 3);
    expect(listener).not.toHaveBeenCalled();
    expect(on.controller.messages).toEqual([]);
    // The one read is the held one from the opening. Three intervals later there is no other, and
    // no timer is left running.
    expect(on.service.listCount).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows "授课教师" for a blank teacher name', async () => {
    const on = await opened({ teacherName: '  ' });
    expect(on.controller.teacherName).toBe('授课教师');
  });

  it('opens and polls on when the read mark fails', async () => {
    const on = setup();
    // The opening's read mark takes the 500, and the unreachable answer waits for the next one.
    // Neither may produce an error box or a snack.
    on.service.reads.push(scripted.json(500, {}), scripted.unreachable());
    on.service.items = [{ body: 'a' }];
    on.controller.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(on.controller.errorText).toBeNull();
    on.service.items = [{ body: 'b' }];
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(on.controller.messages.map((message) => message.text)).toEqual(['b']);
    expect(on.controller.snack).toBeNull();
  });

  it.each([
    [
      'a refusal, with the client’s message',
      scripted.json(404, { code: 'teacher_consultation_room_unavailable' }),
      '暂时找不到这场直播的授课老师。',
    ],
    [
      'an answer without a thread, with the page’s own text',
      scripted.json(200, {}),
      '暂时无法连接老师咨询服务，请稍后重试。',
    ],
  ])(
    'shows the error box for %s, polls nothing, and "重试" opens again',
    async (_name, answer, text) => {
      const on = setup();
      // Just one bad answer is queued, so the retry further down gets the default and succeeds.
      on.service.opens.push(answer);
      on.controller.attach();
      await vi.advanceTimersByTimeAsync(0);
      expect(on.controller.errorText).toBe(text);
      expect(on.controller.statusLine).toBe('咨询服务暂时未连接');
      expect(on.controller.canSend).toBe(false);
      await vi.advanceTimersByTimeAsync(pollIntervalMs * 3);
      // The opening failed before it had a thread, so there is no history read and no poll
      // follows.
      expect(on.service.listCount).toBe(0);

      await on.controller.bootstrap();
      expect(on.controller.errorText).toBeNull();
      expect(on.controller.statusLine).toBe('可发送 1 条免费消息');
    },
  );
});

describe('the poll', () => {
  it('refreshes every 3 s and brings the teacher’s answer, enabling the input again', async () => {
    const on = await opened();
    // Changed on the service alone. The controller learns of it from the next poll, so the
    // interval has to pass before the status is checked.
    on.service.canStudentSend = false;
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(on.controller.statusLine).toBe('已发送，等待老师回复');
    expect(on.controller.canSend).toBe(false);
    on.service.canStudentSend = true;
    on.service.items = [{ senderType: 'teacher', body: '收到' }];
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(on.controller.canSend).toBe(true);
    expect(on.controller.messages.at(-1)?.text).toBe('收到');
    // One read from the opening and one from each of the two polls.
    expect(on.service.listCount).toBe(3);
  });

  it('skips ticks while a refresh runs, so slow answers never pile up', async () => {
    const on = await opened();
    const slow = deferred<ScriptedAnswer>();
    on.service.lists.push(slow);
    // Four ticks pass, but the first one's read is still held, so the count stays at two: the
    // opening and that one.
    await vi.advanceTimersByTimeAsync(pollIntervalMs * 4);
    expect(on.service.listCount).toBe(2);
    slow.resolve(scripted.json(200, { thread: { id: 'thr/1', canStudentSend: true }, items: [] }));
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(on.service.listCount).toBe(3);
  });

  it('changes nothing when a poll fails, and tries again at the next tick', async () => {
    const on = await opened();
    on.service.items = [{ body: 'kept' }];
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // Fails the second poll. The messages from the first one stay, and the learner is told
    // nothing.
    on.service.lists.push(scripted.unreachable());
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(on.controller.messages.map((message) => message.text)).toEqual(['kept']);
    expect(on.controller.snack).toBeNull();
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // The opening plus three polls: one good, one failed, and one more that shows the failure did
    // not stop the timer.
    expect(on.service.listCount).toBe(4);
  });

  it('drops a history read before a send was taken, and reloads once it lands', async () => {
    const on = await opened();
    const stale = deferred<ScriptedAnswer>();
    // This read leaves before the send and returns after it with an empty history. Applied as it
    // stands, it would wipe the message just sent and unlock the input.
    on.service.lists.push(stale);
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    type(on.controller, '老师好');
    await on.controller.send();
    // The sent message is on screen although the older read is still pending.
    expect(on.controller.messages.map((message) => message.text)).toEqual(['老师好']);
    stale.resolve(scripted.json(200, { thread: { id: 'thr/1', canStudentSend: true }, items: [] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(on.controller.messages.map((message) => message.text)).toEqual(['老师好']);
    expect(on.controller.statusLine).toBe('已发送，等待老师回复');
    // The opening, the held read, and the reload that replaces the dropped one.
    expect(on.service.listCount).toBe(3);
  });
});

describe('sending', () => {
  it('sends the trimmed text without "attachments", empties the input and reloads at once', async () => {
    const on = await opened();
    type(on.controller, '  老师好  ');
    const sending = on.controller.send();
    // Checked before awaiting: the flag is up as soon as `send` returns its promise, which locks
    // the page against a second tap.
    expect(on.controller.sending).toBe(true);
    expect(on.controller.canSend).toBe(false);
    await sending;
    // The body has been through JSON, so an extra `attachments` key would make this comparison
    // fail.
    expect(on.service.sends).toEqual([
      { content: '老师好', clientMessageId: 'consult-1700000000123000-uuid-1' },
    ]);
    // The header carries the same id as the body.
    expect(on.service.sendKeys).toEqual(['consult-1700000000123000-uuid-1']);
    expect(on.controller.text).toBe('');
    expect(on.controller.sending).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // No interval has passed, so the second read comes from the send and not from the poll.
    expect(on.service.listCount).toBe(2);
    expect(on.controller.statusLine).toBe('已发送，等待老师回复');
    expect(on.controller.canSend).toBe(false);
  });

  it('sends nothing for images without text, or while the thread waits', async () => {
    const on = await opened();
    await pick(on, [image('a.png', 10)]);
    // Trims to nothing, so the picked image alone does not make a message.
    type(on.controller, '   ');
    await on.controller.send();
    on.service.canStudentSend = false;
    // The poll brings the waiting state. After it even real text is held back before any request
    // is made.
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    type(on.controller, '还在吗');
    await on.controller.send();
    expect(on.service.sends).toEqual([]);
  });

  it('keeps the first six of seven picked images and sends their names, types and bytes', async () => {
    const on = await opened();
    await pick(on, [
      image('dir/One.PNG', 1),
      image('two.webp', 2),
      image('three.jpg', 3),
      image('four.gif', 1),
      image('five', 1),
      image('six.png', 1),
      image('seven.png', 1),
    ]);
    // The picker was asked for at most six and still gave seven, so the controller has to cut the
    // list itself.
    expect(on.pickLimits).toEqual([6]);
    expect(on.controller.pickedImages.map((picked) => picked.name)).toHaveLength(6);
    // Index 5 is `six.png`, which leaves the five images expected below.
    on.controller.removeImage(5);
    type(on.controller, '看图');
    await on.controller.send();
    const sent = on.service.sends[0]?.attachments as Json[];
    // The folder is dropped from `dir/One.PNG`, and the type follows the extension regardless of
    // case. A gif and a name without extension both go out as `image/jpeg`. One, two and three
    // zero bytes encode as `AA==`, `AAA=` and `AAAA`.
    expect(sent.map((entry) => [entry.fileName, entry.mimeType, entry.dataBase64])).toEqual([
      ['One.PNG', 'image/png', 'AA=='],
      ['two.webp', 'image/webp', 'AAA='],
      ['three.jpg', 'image/jpeg', 'AAAA'],
      ['four.gif', 'image/jpeg', 'AA=='],
      ['five', 'image/jpeg', 'AA=='],
    ]);
    expect(on.controller.pickedImages).toEqual([]);
  });

  it.each([
    ['one image at its limit', [786_432], true],
    ['one image a byte past it', [786_433], false],
    ['images at the total', [786_432, 524_288], true],
    ['images a byte past the total', [786_432, 524_289], false],
    [
      'six of 300000 bytes, the fifth past the total',
      [300_000, 300_000, 300_000, 300_000, 300_000, 300_000],
      false,
    ],
  ])('with %s the send goes: %s', async (_name, sizes, goes) => {
    // The rows set two limits: 786432 bytes for one image and 786432 + 524288 = 1310720 for all
    // together. In the last row each image is small enough, but four make 1200000 and the fifth
    // brings 1500000.
    const on = await opened();
    await pick(
      on,
      sizes.map((size, index) => image(`p${index}.png`, size)),
    );
    type(on.controller, '图片');
    await on.controller.send();
    // Too large a set is refused before any request, so the service records nothing.
    expect(on.service.sends).toHaveLength(goes ? 1 : 0);
    if (!goes) {
      expect(on.controller.snack?.text).toBe('图片太大，请压缩后重新发送。 内容已保留。');
      expect(on.controller.text).toBe('图片');
      expect(on.controller.pickedImages).toHaveLength(sizes.length);
      // The refusal happened locally and the thread is not waiting, so the learner can remove an
      // image and send again.
      expect(on.controller.canSend).toBe(true);
    }
  });

  it.each([
    [
      'the waiting refusal',
      scripted.json(409, { code: 'teacher_consultation_waiting_for_reply' }),
      '请先等待老师回复，老师回复后即可继续发送。 内容已保留。',
    ],
    [
      'an unreachable service',
      scripted.unreachable(),
      '当前网络不稳定，消息尚未发送，请稍后重试。 内容已保留。',
    ],
    [
      'a taken send whose answer lacks the message',
      scripted.json(200, { thread: { id: 'thr/1', canStudentSend: false } }),
      '咨询消息发送失败，内容已保留，请稍后重试。',
    ],
  ])('keeps the text and images after %s', async (_name, answer, text) => {
    const on = await opened();
    await pick(on, [image('a.png', 5)]);
    type(on.controller, '老师好');
    on.service.sendAnswers.push(answer);
    await on.controller.send();
    // The first two texts are the client's message with a note that the content was kept. The
    // third is the page's own text, used when a 200 answer lacks the message and therefore does
    // not count as sent.
    expect(on.controller.snack?.text).toBe(text);
    expect(on.controller.text).toBe('老师好');
    expect(on.controller.pickedImages.map((picked) => picked.name)).toEqual(['a.png']);
    expect(on.controller.sending).toBe(false);
  });

  it('resends under the same id after a failure; new text, new images or a success make a new one', async () => {
    const on = await opened();
    await pick(on, [image('a.png', 5)]);
    type(on.controller, '老师好');
    // Two failures for two sends of unchanged content. Both carry the first id, so the service can
    // recognise a repeat.
    on.service.sendAnswers.push(scripted.unreachable(), scripted.unreachable());
    await on.controller.send();
    await on.controller.send();
    type(on.controller, '老师好！');
    on.service.sendAnswers.push(scripted.unreachable());
    await on.controller.send();
    // The same name and size as before, yet picking again counts as new content and leads to a
    // third id.
    await pick(on, [image('a.png', 5)]);
    on.service.sendAnswers.push(scripted.unreachable());
    await on.controller.send();
    // Taken at last under the id of the images now picked.
    await on.controller.send();
    // The accepted send left the thread waiting, so the service has to allow another, and a poll
    // has to bring that news, before the last send can go out.
    on.service.canStudentSend = true;
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // The same text as an earlier send, but the success in between ended that id, so this one gets
    // the fourth.
    type(on.controller, '老师好！');
    await on.controller.send();
    expect(on.service.sends.map((body) => body.clientMessageId)).toEqual([
      'consult-1700000000123000-uuid-1',
      'consult-1700000000123000-uuid-1',
      'consult-1700000000123000-uuid-2',
      'consult-1700000000123000-uuid-3',
      'consult-1700000000123000-uuid-3',
      'consult-1700000000123000-uuid-4',
    ]);
    expect(on.service.sendKeys).toEqual(on.service.sends.map((body) => body.clientMessageId));
  });

  it('shows nothing and leaves no timer when the page goes mid-send', async () => {
    const on = await opened();
    const held = deferred<ScriptedAnswer>();
    on.service.sendAnswers.push(held);
    type(on.controller, '老师好');
    const sending = on.controller.send();
    // Lets the request reach the service, so the page goes while the answer is outstanding and not
    // before the send started.
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    on.controller.addListener(listener);
    on.controller.dispose();
    // Dispose closes the repository at once, without waiting for the held send.
    expect(on.closed()).toBe(true);
    held.resolve(
      scripted.json(200, { thread: { id: 'thr/1', canStudentSend: false }, message: {} }),
    );
    await sending;
    expect(listener).not.toHaveBeenCalled();
    expect(on.controller.snack).toBeNull();
    // Taken after the send has settled, so the comparison below shows that neither a reload nor a
    // poll follows.
    const lists = on.service.listCount;
    await vi.advanceTimersByTimeAsync(pollIntervalMs * 3);
    expect(on.service.listCount).toBe(lists);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('images and emoji', () => {
  it('changes nothing when the learner picks nothing, and says so when the picker fails', async () => {
    const on = await opened();
    await pick(on, [image('a.png', 1)]);
    // An empty pick leaves the earlier image in place instead of clearing the list.
    await pick(on, []);
    expect(on.controller.pickedImages).toHaveLength(1);
    on.picks.push(new Error('no chooser'));
    await on.controller.chooseImages();
    expect(on.controller.snack?.text).toBe('暂时无法选择图片，请稍后再试。');
    expect(on.controller.pickedImages).toHaveLength(1);
  });

  it('puts the emoji at the caret, after it the caret, and at the end before any focus', async () => {
    const on = await opened();
    // -1 stands for no known caret, so the emoji goes after "ab".
    on.controller.edit('ab', -1);
    on.controller.appendEmoji();
    expect(on.controller.text).toBe('ab🙂');
    on.controller.select(1);
    on.controller.appendEmoji();
    expect(on.controller.text).toBe('a🙂b🙂');
    // The emoji went in at 1 and is two UTF-16 units long, so the caret belongs at 3. It is still
    // pending because no page is there to apply it.
    expect(on.controller.pendingCaret).toBe(3);
    expect(on.controller.focusRequest).toBe(2);
  });

  it('puts no emoji in past the 1000 characters the service takes', async () => {
    const on = await opened();
    // 998 characters leave room for exactly one emoji of two units. A second would make 1002, so
    // the text stays as it was.
    type(on.controller, 'a'.repeat(998));
    on.controller.appendEmoji();
    expect(on.controller.text).toHaveLength(1000);
    on.controller.appendEmoji();
    expect(on.controller.text).toHaveLength(1000);
    // The second tap added nothing but still asks for focus, so both taps are counted.
    expect(on.controller.focusRequest).toBe(2);
    await on.controller.send();
    // A text of exactly 1000 characters is still accepted for sending.
    expect(on.service.sends).toHaveLength(1);
  });
});
