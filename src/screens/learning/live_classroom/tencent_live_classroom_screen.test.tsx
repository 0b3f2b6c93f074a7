/*
 * Renders the classroom screen in a DOM with fake collaborators and checks what a viewer sees and
 * can do: layouts, status card, quality menu, call-in invitation, board, notes, sharing and
 * sign-in. `collaboratorsFor` supplies the fakes, `Classroom` places the screen with fixed room
 * props, and `flush` lets the answers arrive and be drawn. A test sets the service's answers
 * before it renders, because the screen asks for them as it mounts. After a step that starts
 * asynchronous work, it flushes before looking at the page again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import { ViewerQualitySelectionResult } from '../../../integrations/tencent_room/video_quality/viewer_quality_selection_result';
import { createLiveLebIframe } from '../../../integrations/tencent_room/web_player/live_leb_player_frame';
import { BackPressContext, BackPressSlot } from '../../../router/back_press_slot';
import { callInJson, handRaiseJson } from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  fakeService,
  signedOutShareService,
  testRoom,
  testSnapshot,
} from './live_classroom_screen_testing';
import {
  TencentLiveClassroomScreen,
  type TencentLiveClassroomScreenProps,
} from './tencent_live_classroom_screen';
import type { LiveClassroomScreenCollaborators } from './tencent_live_classroom_screen_state';

afterEach(() => {
  vi.useRealTimers();
});

/** The harness's fakes as the view's collaborators, with a real frame for the web player. */
function collaboratorsFor(service = fakeService()): {
  collaborators: Partial<LiveClassroomScreenCollaborators>;
  frame: HTMLIFrameElement;
  systemUi: ReturnType<typeof createScreenHarness>['systemUi'];
} {
  // The harness is built for its fakes alone. The state it makes is disposed at once, because the
  // rendered screen makes its own and two live states would share the same fakes.
  const harness = createScreenHarness({}, {}, service);
  harness.state.dispose();
  // A real iframe element lets the tests follow the player's node through the document.
  const controller = createLiveLebIframe();
  const lebPort = harness.lebPort;
  return {
    frame: controller.element as HTMLIFrameElement,
    systemUi: harness.systemUi,
    collaborators: {
      lifecycle: harness.lifecycle,
      // Resolves at once, so nothing has to wait for a drawn frame.
      nextFrame: () => Promise.resolve(),
      // Repeated calls give the same controller, so the frame stays the same node when strict mode
      // runs the screen's effects twice.
      createLebHost: () => ({ controller }),
      createLebPort: () => lebPort,
      systemUi: harness.systemUi,
      // Hands out one shared instance, which lets a test call this factory before rendering and
      // spy on the controller that the screen will use.
      createQualityController: () => harness.quality,
      loadProfileName: async () => '同学',
    },
  };
}

/** The classroom on the test's client, with a notebook whose save waits until told to finish. */
async function classroomWithNotebook() {
  const service = fakeService();
  const { collaborators } = collaboratorsFor(service);
  let finish: () => void = () => {};
  // A call stores its own resolver in `finish`, so the save stays pending and the busy state can
  // be looked at.
  const saveLiveNotebookDraft = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <Classroom service={service} collaborators={{ ...collaborators, saveLiveNotebookDraft }} />,
  );
  await flush();
  // The arrow reads `finish` when it is called. Returning `finish` itself would hand out the empty
  // function it holds before any save has started.
  return { saveLiveNotebookDraft, finishSave: () => finish() };
}

/** The screen as the app places it, for room 10000001 on the test's client. */
function Classroom(
  props: Omit<
    TencentLiveClassroomScreenProps,
    'roomId' | 'title' | 'recoveryPollIntervalMs' | 'autoEnter'
  >,
) {
  // The spread comes last, but the props type leaves out the four fixed values, so a test can't
  // replace them by mistake.
  return (
    <TencentLiveClassroomScreen
      roomId="10000001"
      title="Phonics live"
      recoveryPollIntervalMs={2000}
      autoEnter
      {...props}
    />
  );
}

/** Lets the screen's answers arrive and be drawn: each round's renders and effects start the next step. */
async function flush(): Promise<void> {
  // Five rounds of ten microtask turns. React applies renders and effects as an `act` ends, and
  // those may start new promises, so one longer round wouldn't carry a chain of steps to its end.
  // No timer is moved forward here.
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  }
}

describe('TencentLiveClassroomScreen', () => {
  it('moves the one stage between the layouts by style, keeping the web player frame', async () => {
    const service = fakeService();
    const { collaborators, frame, systemUi } = collaboratorsFor(service);
    // Strict mode mounts effects twice in development, so the frame has to come through that as
    // well.
    render(
      <StrictMode>
        <Classroom service={service} collaborators={collaborators} />
      </StrictMode>,
    );
    await flush();
    const stage = screen.getByTestId('live-viewer-video-frame');
    expect(stage.contains(frame)).toBe(true);
    const removed: Node[] = [];
    // The closing `contains` check alone would pass if the iframe were taken out and put back, yet
    // that would reload its document. Recording the removed nodes catches such a move.
    const observer = new MutationObserver((records) => {
      for (const record of records) removed.push(...record.removedNodes);
    });
    // Observing starts after the first flush, so changes made while mounting don't count.
    observer.observe(document.body, { childList: true, subtree: true });
    fireEvent.click(screen.getByTestId('live-viewer-fullscreen-toggle'));
    expect(systemUi.setImmersiveSticky).toHaveBeenCalledOnce();
    await flush();
    // Same DOM node under a new test id: full screen restyles the stage and doesn't build a second
    // one.
    expect(screen.getByTestId('live-viewer-fullscreen')).toBe(stage);
    fireEvent.click(screen.getByTestId('live-viewer-fullscreen-exit'));
    await flush();
    // Comes after the flush, because disconnecting discards records that haven't been delivered
    // yet.
    observer.disconnect();
    expect(screen.getByTestId('live-viewer-video-frame')).toBe(stage);
    // Checks ancestors too, since removing an element around the frame takes the frame out with
    // it.
    expect(removed.some((node) => node === frame || node.contains(frame))).toBe(false);
    expect(stage.contains(frame)).toBe(true);
  });

  it('shows a scheduled room on the status card with its reservation, and the not-yet-built controls never', async () => {
    const service = fakeService();
    // Replaces the room answer before rendering, so the screen meets a room whose class hasn't
    // started and whose reservation is open.
    service.loadRoom.mockResolvedValue(
      testRoom({
        status: 'scheduled',
        providerState: 'pending',
        scheduleState: 'upcoming',
        reservationOpen: true,
      }),
    );
    const { collaborators } = collaboratorsFor(service);
    render(<Classroom service={service} collaborators={collaborators} />);
    await flush();
    expect(screen.getByTestId('live-entry-status-card').textContent).toContain('直播预告');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Phonics live');
    expect(screen.getByTestId('live-reserve').textContent).toBe('预约直播');
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence
    // is asserted with it.
    expect(screen.queryByTestId('live-viewer-call-in')).toBeNull();
  });

  it('shows the viewer with its teacher, the two call-in requests, the board and the notes open', async () => {
    const service = fakeService();
    const { collaborators } = collaboratorsFor(service);
    render(<Classroom service={service} collaborators={collaborators} />);
    await flush();
    expect(screen.getByTestId('live-viewer-teacher').textContent).toContain('Ms Li');
    expect(screen.getByTestId('live-viewer-details').textContent).toBe(
      '本场直播由教师实时讲解，课堂内容以直播画面与讲师说明为准。',
    );
    expect(screen.getByTestId('live-viewer-hand-raise').textContent).toBe('语音连线');
    expect(screen.getByTestId('live-viewer-call-in-video').textContent).toBe('视频连线');
    expect(screen.getByTestId('live-viewer-hand-raise')).toHaveProperty('disabled', false);
    expect(screen.getByTestId('live-viewer-whiteboard-toggle')).toHaveProperty('disabled', false);
    expect(screen.getByTestId('live-viewer-notes-toggle')).toHaveProperty('disabled', false);
    expect(screen.getByTestId('live-viewer-quality-status').textContent).toContain('自动');
  });

  it('lists the four qualities with the current one checked, the refused ones with their reason, and says what a choice answered', async () => {
    const service = fakeService();
    const { collaborators } = collaboratorsFor(service);
    // The cast is needed because the collaborators are typed as partial. The factory returns the
    // shared instance, so the spy below acts on the controller the screen gets.
    const quality = (collaborators.createQualityController as () => LiveVideoQualityController)();
    // A failed result with a message lets the test check that the viewer is told the outcome of a
    // choice, not just that the menu closes.
    vi.spyOn(quality, 'select').mockResolvedValue(
      ViewerQualitySelectionResult.failed('已回到自动'),
    );
    render(<Classroom service={service} collaborators={collaborators} />);
    await flush();
    fireEvent.click(screen.getByTestId('live-viewer-quality-status'));
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((item) => item.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    // The three refused qualities stay in the list but are disabled, and the reason shown comes
    // from the controller's own option.
    expect(items.map((item) => (item as HTMLButtonElement).disabled)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect(items[1]?.textContent).toContain(quality.option('smooth').reason);
    // Picks the one enabled entry, which is also the checked one; its answer must still be shown
    // and the menu closed.
    fireEvent.click(screen.getByTestId('live-viewer-quality-automatic'));
    await flush();
    expect(screen.getByText('已回到自动')).toBeTruthy();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // `undefined` stands for leaving by the back button, which sends no answer; `false` is an
  // explicit refusal that must reach the service.
  it.each([
    ['the back button', undefined],
    ['拒绝', false],
  ])(
    'keeps the teacher invitation open on a tap beside it and closes it by %s',
    async (_how, accept) => {
      const service = fakeService();
      const invitation = testSnapshot({
        handRaise: handRaiseJson({ status: 'pending', initiator: 'teacher', mode: 'audio' }),
      });
      // The heartbeat and the interaction load both return the invitation, so it stays whichever
      // of the two answers is applied last.
      service.heartbeatPresence.mockResolvedValue(invitation);
      service.loadInteractions.mockResolvedValue(invitation);
      // The answer to a refusal is a plain snapshot without the invitation overrides, so the
      // screen has a state to move on to.
      service.respondToCallInInvitation.mockResolvedValue(testSnapshot());
      const { collaborators } = collaboratorsFor(service);
      // Back and Escape reach the page as one back press.
      const backPresses = new BackPressSlot();
      // The provider shares the slot with the screen, which lets the test trigger a back press
      // without a router.
      render(
        <BackPressContext.Provider value={backPresses}>
          <Classroom service={service} collaborators={collaborators} />
        </BackPressContext.Provider>,
      );
      await flush();
      const dialog = screen.getByRole('dialog');
      expect(dialog.textContent).toContain('老师邀请你语音连线');
      expect(dialog.textContent).toContain(
        '接受后将开启麦克风，你可以随时点击“挂断语音”结束连线。',
      );
      const scrim = dialog.parentElement as HTMLElement;
      fireEvent.click(scrim.firstElementChild ?? scrim);
      await flush();
      expect(screen.queryByRole('dialog')).not.toBeNull();
      // Calls whatever handler the screen has put in the slot, inside `act` because it changes
      // what is drawn.
      if (accept === undefined) act(() => backPresses.current?.());
      else fireEvent.click(screen.getByTestId('live-teacher-invite-reject'));
      await flush();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Closing by back must leave the invitation unanswered. A refusal passes the decision, the
      // request's id and the room's id, in that order.
      if (accept === undefined) expect(service.respondToCallInInvitation).not.toHaveBeenCalled();
      else
        expect(service.respondToCallInInvitation).toHaveBeenCalledWith(
          accept,
          'req_00000001',
          '10000001',
        );
    },
  );

  it('puts the board in place of the title block and comments, and its close brings them back', async () => {
    const service = fakeService();
    const { collaborators } = collaboratorsFor(service);
    render(<Classroom service={service} collaborators={collaborators} />);
    await flush();
    fireEvent.click(screen.getByTestId('live-viewer-whiteboard-toggle'));
    await flush();
    const board = screen.getByTestId('live-viewer-whiteboard');
    expect(board.textContent).toContain('我的画板');
    expect(screen.getByTestId('live-viewer-board-save')).toHaveProperty('disabled', false);
    // The board takes over the space of these three blocks, so they have to leave the document,
    // not just be covered.
    for (const id of ['live-viewer-title', 'live-viewer-call-in', 'live-viewer-comments']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    fireEvent.click(screen.getByTestId('live-viewer-board-close'));
    await flush();
    expect(screen.queryByTestId('live-viewer-whiteboard')).toBeNull();
    expect(screen.getByTestId('live-viewer-comments')).toBeTruthy();
  });

  it('opens the notes in place of the title block, keeps the text across a close, and saves it with a ring while busy', async () => {
    const { saveLiveNotebookDraft, finishSave } = await classroomWithNotebook();
    fireEvent.click(screen.getByTestId('live-viewer-notes-toggle'));
    await flush();
    // Held on to so that `isConnected` can later show that closing really removed this element.
    const notes = screen.getByTestId('live-viewer-notes');
    expect(screen.getByRole('heading', { name: '直播笔记' })).toBeTruthy();
    for (const id of ['live-viewer-title', 'live-viewer-call-in', 'live-viewer-comments']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    const input = screen.getByTestId('live-viewer-note-input') as HTMLTextAreaElement;
    expect(input.tagName).toBe('TEXTAREA');
    expect(input.placeholder).toBe('记录本场直播的重点内容，仅保存在当前设备');
    // The text has two lines, which also checks that the line break survives closing and
    // reopening.
    fireEvent.input(input, { target: { value: 'th 的发音\n舌尖轻咬' } });
    fireEvent.click(screen.getByTestId('live-viewer-note-close'));
    await flush();
    expect(notes.isConnected).toBe(false);
    expect(screen.getByTestId('live-viewer-comments')).toBeTruthy();
    fireEvent.click(screen.getByTestId('live-viewer-notes-toggle'));
    await flush();
    // Looks the field up again because reopening makes a new textarea. Its text must therefore
    // have been kept outside the removed panel.
    expect((screen.getByTestId('live-viewer-note-input') as HTMLTextAreaElement).value).toBe(
      'th 的发音\n舌尖轻咬',
    );

    const save = screen.getByTestId('live-viewer-note-save') as HTMLButtonElement;
    fireEvent.click(save);
    await flush();
    expect(save.disabled).toBe(true);
    expect(screen.getByTestId('live-viewer-note-saving')).toBeTruthy();
    // The ring is drawn beside or over the label without changing the button's text.
    expect(save.textContent).toBe('保存');
    // Resolves the pending save inside `act`. On success the field is emptied, so the saved note
    // isn't left there to be saved twice.
    act(() => finishSave());
    await flush();
    expect(save.disabled).toBe(false);
    expect(screen.getByTestId('live-interaction-message').textContent).toBe('笔记已保存到本机。');
    expect((screen.getByTestId('live-viewer-note-input') as HTMLTextAreaElement).value).toBe('');
    expect(saveLiveNotebookDraft).toHaveBeenCalledOnce();
  });

  it('saves the board from its panel with a ring while busy, and says so in a snack bar', async () => {
    const { saveLiveNotebookDraft, finishSave } = await classroomWithNotebook();
    fireEvent.click(screen.getByTestId('live-viewer-whiteboard-toggle'));
    await flush();
    const save = screen.getByTestId('live-viewer-board-save') as HTMLButtonElement;
    fireEvent.click(save);
    await flush();
    expect(save.disabled).toBe(true);
    expect(screen.getByTestId('live-viewer-board-saving')).toBeTruthy();
    // A second click during the save must do nothing; the count of one save at the end depends on
    // it.
    fireEvent.click(save);
    act(() => finishSave());
    await flush();
    expect(save.disabled).toBe(false);
    expect(screen.getByText('画板已保存到本机笔记。')).toBeTruthy();
    expect(saveLiveNotebookDraft).toHaveBeenCalledOnce();
    // Matches just the title, which is the room's title followed by the board suffix, and leaves
    // the other draft fields open.
    expect(saveLiveNotebookDraft.mock.calls[0]).toEqual([
      expect.objectContaining({ title: 'Phonics live 随堂画板' }),
    ]);
  });

  it('shares from the title bar with a ring while busy, and opens the profile from the teacher chip', async () => {
    const service = fakeService();
    let answerLink: (link: { shareUrl: string }) => void = () => {};
    // The link is held back until `answerLink` is called, which keeps the share button busy long
    // enough to check its ring and disabled state.
    service.createShareLink.mockReturnValue(
      new Promise((resolve) => {
        answerLink = resolve;
      }),
    );
    const openTeacherProfile = vi.fn();
    const { collaborators } = collaboratorsFor(service);
    render(
      <Classroom service={service} collaborators={{ ...collaborators, openTeacherProfile }} />,
    );
    await flush();
    const share = screen.getByTestId('live-share');
    expect(share.getAttribute('title')).toBe('分享直播');
    fireEvent.click(share);
    await flush();
    expect(share).toHaveProperty('disabled', true);
    expect(share.querySelector('[role="progressbar"]')).not.toBeNull();
    answerLink({ shareUrl: 'https://app.example/s#1' });
    await flush();
    expect(share).toHaveProperty('disabled', false);
    expect(share.querySelector('[role="progressbar"]')).toBeNull();

    fireEvent.click(screen.getByTestId('live-viewer-teacher-avatar'));
    expect(openTeacherProfile).toHaveBeenCalledOnce();
    expect(openTeacherProfile.mock.calls[0]?.[0]).toMatchObject({ name: 'Ms Li' });
  });

  it('asks before showing the board during a call-in, and "暂不进入" leaves the comments', async () => {
    const service = fakeService();
    // An approved hand raise together with a call-in puts the viewer on air, the condition under
    // which opening the board asks first.
    const onAir = testSnapshot({
      handRaise: handRaiseJson({ status: 'approved' }),
      callIn: callInJson(),
    });
    // Set on both sources, so neither answer can take the viewer off air during the test.
    service.heartbeatPresence.mockResolvedValue(onAir);
    service.loadInteractions.mockResolvedValue(onAir);
    const { collaborators } = collaboratorsFor(service);
    render(<Classroom service={service} collaborators={collaborators} />);
    await flush();
    fireEvent.click(screen.getByTestId('live-viewer-whiteboard-toggle'));
    await flush();
    const dialog = screen.getByTestId('live-viewer-board-projection-dialog');
    expect(dialog.textContent).toContain('画板将投屏给其他同学');
    expect(dialog.textContent).toContain(
      '进入画板后，画板内容将由教师端投屏给课堂内其他同学；结束展示由教师端统一控制。',
    );
    // Declining must close the dialog without opening the board, and the comments must still be in
    // place.
    fireEvent.click(screen.getByText('暂不进入'));
    await flush();
    expect(screen.queryByTestId('live-viewer-board-projection-dialog')).toBeNull();
    expect(screen.queryByTestId('live-viewer-whiteboard')).toBeNull();
    expect(screen.getByTestId('live-viewer-comments')).toBeTruthy();
  });

  it.each([
    ['with a sign-in to offer', true],
    ['without one', false],
  ])(
    'offers a shared-link viewer refused as signed out to sign in, %s',
    async (_case, canSignIn) => {
      // This service refuses the viewer's interactions as signed out, while the shared link still
      // lets the class be watched.
      const service = signedOutShareService();
      const onLoginRequested = vi.fn();
      const { collaborators } = collaboratorsFor(service);
      render(
        <Classroom
          service={service}
          collaborators={collaborators}
          shareTicket="ticket"
          viewerNonce={'n'.repeat(24)}
          onLoginRequested={canSignIn ? onLoginRequested : undefined}
        />,
      );
      await flush();
      const banner = screen.getByTestId('live-share-interaction-login-banner');
      expect(banner.textContent).toContain(
        '当前可临时观看；登录后可评论、申请语音或视频连线，并提交画板展示申请。',
      );
      // Signing in is offered in two places, the title bar and the banner, and both must follow
      // the same rule.
      const offers = [
        screen.getByTestId('live-share-login-to-interact'),
        screen.getByTestId('live-share-login-to-interact-banner'),
      ];
      expect(offers.map((offer) => offer.textContent)).toEqual(['登录后互动', '登录互动']);
      // Both offers are clicked even when disabled. A disabled button passes no click on, so the
      // handler runs twice with a sign-in to offer and not at all without one.
      for (const offer of offers) {
        expect(offer).toHaveProperty('disabled', !canSignIn);
        fireEvent.click(offer);
      }
      expect(onLoginRequested).toHaveBeenCalledTimes(canSignIn ? 2 : 0);
      // The class is live: the closed comment box says signing in opens it.
      const input = screen.getByTestId('live-comment-input') as HTMLInputElement;
      expect([input.placeholder, input.disabled]).toEqual(['登录后可评论', true]);
      // A shared class has no share action of its own.
      expect(screen.queryByTestId('live-share')).toBeNull();

      // The board keeps the banner; the title bar's offer goes with the other panels.
      fireEvent.click(screen.getByTestId('live-viewer-whiteboard-toggle'));
      await flush();
      expect(screen.getByTestId('live-share-interaction-login-banner')).toBeTruthy();
      expect(screen.queryByTestId('live-share-login-to-interact')).toBeNull();
    },
  );
});
