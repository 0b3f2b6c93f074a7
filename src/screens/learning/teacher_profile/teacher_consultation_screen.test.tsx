/*
 * Renders the consultation screen on a real router with a fake repository, image picker, clock and
 * id source, then works it through the page as a student would. `mount` only renders, while `show`
 * also waits until the opening has succeeded and a message may be sent. The fake repository keeps
 * the thread's state, so a send changes what later reads return. Tests set its fields before
 * rendering, or hold a send open to look at the page in between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type {
  TeacherConsultationRepository,
  TeacherConsultationSendInput,
} from '../../../features/teacher_consultation/http_teacher_consultation_repository';
import { TeacherConsultationException } from '../../../features/teacher_consultation/teacher_consultation_exception';
import {
  TeacherConsultationAttachment,
  TeacherConsultationMessage,
  TeacherConsultationThread,
} from '../../../features/teacher_consultation/teacher_consultation_records';
import { FakeClock } from '../../../platform/clock';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import type { PickedImageFile } from '../../../platform/image_picker';
import { AppRouter } from '../../../router/app_router';
import { AppRouterView } from '../../../router/app_router_view';
import { TeacherConsultationScreen } from './teacher_consultation_screen';

/** A service that answers at once, except for the steps a test holds. */
class FakeRepository implements TeacherConsultationRepository {
  /**
   * Returned with each thread. `send` turns it off, which stands for the one free message being
   * used up.
   */
  canStudentSend = true;
  /**
   * Newest first: `send` puts its message at the front, and the page shows the list the other way
   * round.
   */
  messages: TeacherConsultationMessage[] = [];
  /**
   * Read on each `open`, so setting it back to null lets a retry succeed.
   */
  openFailure: Error | null = null;
  /**
   * When set, `send` waits for this promise before it changes anything, which keeps the page in
   * its sending state. When null, the send goes through at once.
   */
  heldSend: Deferred | null = null;
  readonly sends: TeacherConsultationSendInput[] = [];

  async open(): Promise<TeacherConsultationThread> {
    if (this.openFailure !== null) throw this.openFailure;
    return new TeacherConsultationThread('thr-1', this.canStudentSend);
  }

  async listMessages() {
    return {
      thread: new TeacherConsultationThread('thr-1', this.canStudentSend),
      messages: [...this.messages],
    };
  }

  async markRead(): Promise<void> {}

  async send(input: TeacherConsultationSendInput) {
    this.sends.push(input);
    await this.heldSend?.promise;
    // Changed after the wait, so a read during a held send still returns the thread and messages
    // from before it.
    this.canStudentSend = false;
    this.messages = [
      new TeacherConsultationMessage('student', input.content, []),
      ...this.messages,
    ];
    return { thread: new TeacherConsultationThread('thr-1', false) };
  }

  closed = false;

  close(): void {
    this.closed = true;
  }
}

/** The page on a router of its own, as the app's route builds it. */
function mount(
  repository: FakeRepository,
  picks: PickedImageFile[][] = [],
  teacherName = ' ',
): void {
  // Each pick takes the next batch from `picks`, and an empty list once they run out, as if
  // nothing had been chosen.
  const router = new AppRouter<ReactNode>({
    initialLocation: '/consult',
    routes: [
      {
        path: '/consult',
        build: () => (
          <TeacherConsultationScreen
            roomId="10000001"
            teacherName={teacherName}
            pollIntervalMs={60_000}
            services={{
              createRepository: () => repository,
              picker: { pickImageFiles: async () => picks.shift() ?? [] },
              clock: new FakeClock(),
              uuid: () => 'u',
            }}
          />
        ),
      },
    ],
  });
  render(<AppRouterView router={router} errorBuilder={() => <p>没有页面</p>} />);
}

async function show(repository: FakeRepository, picks: PickedImageFile[][] = []) {
  mount(repository, picks);
  const body = await screen.findByTestId('learning-app-teacher-consult-formal');
  // This status text appears after the opening has finished and sending is allowed. A repository
  // that fails to open or refuses sending would make the wait time out.
  await within(body).findByText('可发送 1 条免费消息');
  return body;
}

/**
 * Looked up anew at each call, so a test reads the element now on the page and not one kept from
 * an earlier render.
 */
function input(): HTMLInputElement {
  return screen.getByTestId('teacher-consult-input') as HTMLInputElement;
}

afterEach(() => {
  cleanup();
});

describe('TeacherConsultationScreen', () => {
  it('shows the teacher, the rules, the history as bubbles and the input enabled', async () => {
    const repository = new FakeRepository();
    repository.messages = [
      new TeacherConsultationMessage('teacher', '你好', [
        new TeacherConsultationAttachment('板书.png'),
      ]),
      new TeacherConsultationMessage('student', '老师好', []),
    ];
    const body = await show(repository);
    // `show` passes a blank teacher name, a single space, so this is the name the page falls back
    // to.
    within(body).getByRole('img', { name: '授课教师' });
    within(body).getByText('视频直播教师');
    within(body).getByText('免费咨询：');
    within(body).getByText(/^今天 /);
    const list = within(body).getByRole('list', { name: '咨询消息' });
    // The repository listed the teacher's message first, as the newest, so the page shows the
    // student's older one above it. An attachment's name follows the text within the same bubble.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((bubble) => bubble.textContent),
    ).toEqual(['我：老师好', '老师：你好板书.png']);
    expect(input().disabled).toBe(false);
    expect(input().maxLength).toBe(1000);
    for (const key of ['teacher-consult-attach', 'teacher-consult-emoji', 'teacher-consult-send']) {
      expect((screen.getByTestId(key) as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it('disables the input and buttons while a send runs, then waits for the teacher', async () => {
    const repository = new FakeRepository();
    // Keeps the send pending until the test resolves it, so the disabled state can be checked
    // without a race.
    repository.heldSend = deferred();
    const body = await show(repository);
    within(body).getByText('可以向老师咨询本场课程相关问题');
    fireEvent.input(input(), { target: { value: '老师好' } });
    fireEvent.click(screen.getByTestId('teacher-consult-send'));
    await waitFor(() => expect(input().disabled).toBe(true));
    // The button's icon is gone while the send is running.
    expect(screen.getByTestId('teacher-consult-send').querySelector('svg')).toBeNull();
    // Resolving inside `act` lets React apply the updates that follow from the send before the
    // test goes on.
    await act(async () => repository.heldSend?.resolve());
    await within(body).findByText('已发送，等待老师回复');
    expect(input().value).toBe('');
    // Still disabled though the send is over, because the returned thread no longer allows the
    // student to send. The emptied value shows that the draft was cleared.
    expect(input().disabled).toBe(true);
    expect((screen.getByTestId('teacher-consult-emoji') as HTMLButtonElement).disabled).toBe(true);
    within(body).getByText('老师好');
  });

  it('puts the emoji at the caret and the caret after it', async () => {
    await show(new FakeRepository());
    fireEvent.input(input(), { target: { value: 'abcd' } });
    input().focus();
    // Puts the caret between 'b' and 'c'. The select event after it tells the page about the new
    // position.
    input().setSelectionRange(2, 2);
    fireEvent.select(input());
    fireEvent.click(screen.getByTestId('teacher-consult-emoji'));
    expect(input().value).toBe('ab🙂cd');
    // The emoji takes two UTF-16 units, so the caret moves from 2 to 2 + 2 = 4 and not to 3.
    expect(input().selectionStart).toBe(4);
    expect(document.activeElement).toBe(input());
  });

  it('shows a chip per picked image, and its delete mark removes it', async () => {
    const picked = (name: string) => ({ name, type: 'image/png', bytes: new Uint8Array(1) });
    // One batch of two files, so a single pick yields both chips.
    await show(new FakeRepository(), [[picked('a.png'), picked('b.png')]]);
    fireEvent.click(screen.getByTestId('teacher-consult-attach'));
    const chips = await screen.findByRole('list', { name: '已选图片' });
    expect(within(chips).getAllByRole('listitem')).toHaveLength(2);
    // The delete button is named after its file, which lets the test remove the first chip and
    // check that the second stays.
    fireEvent.click(within(chips).getByRole('button', { name: '移除 a.png' }));
    expect(
      within(chips)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['b.png']);
  });

  it('closes its client when the page goes', async () => {
    const repository = new FakeRepository();
    await show(repository);
    cleanup();
    // Gives work started by the unmount a chance to finish before `closed` is read.
    await act(async () => {});
    expect(repository.closed).toBe(true);
  });

  it('shows the opening’s failure with "重试", which opens again', async () => {
    const repository = new FakeRepository();
    repository.openFailure = new TeacherConsultationException('暂时找不到这场直播的授课老师。', {
      code: 'teacher_consultation_room_unavailable',
      statusCode: 404,
      retryable: false,
    });
    // Uses `mount` because `show` would wait for the ready text, which does not come while the
    // opening fails.
    mount(repository, [], '周老师');
    await screen.findByText('暂时找不到这场直播的授课老师。');
    expect(screen.getByTestId('teacher-consult-limit').textContent).toBe('咨询服务暂时未连接');
    // Cleared before the click, so the second `open` succeeds. The retry button is offered even
    // though the exception is marked as not retryable, and it goes away once the thread is open.
    repository.openFailure = null;
    fireEvent.click(screen.getByTestId('teacher-consult-retry'));
    await screen.findByText('可发送 1 条免费消息');
    expect(screen.queryByTestId('teacher-consult-retry')).toBeNull();
  });
});
