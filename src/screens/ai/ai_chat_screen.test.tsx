/*
 * Drives the whole tutor page through the DOM with an in-memory chat, a fake picker and a fake
 * voice. The shared setup renders the page, waits for the composer and hands back the picker and
 * voice, while the caller keeps control of the answer through a deferred. The cases follow
 * messages, sending, history, attachments, calls and hold-to-talk, checking focus and roles as
 * well as text. Voice checks compare the ordered kinds of command received, so an extra start or
 * stop fails them.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { type Deferred, deferred } from '../../platform/deferred_testing';
import { FakeImagePicker } from '../../platform/image_picker';
import { ValueNotifier } from '../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { AiChatConversation } from '../../services/ai_chat/ai_chat_conversation';
import { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { appSessionKeys } from '../../services/app_session/app_session_keys';
import { snackBarDurationMs } from '../../widgets/snack_bar_queue';
import { renderScreen } from '../shell/screen_testing';
import { AiChatScreen } from './ai_chat_screen';
import type { AiChatScreenChat } from './ai_chat_screen_services';
import { FakeChatVoice } from './ai_chat_voice_fake';

// Fixes the time zone before the date below is built from local parts, so the run does not depend
// on the machine's setting.
vi.stubEnv('TZ', 'Asia/Shanghai');

/**
 * Months count from zero, so this is 7 March 2025 at 09:05. The same moment feeds the messages and
 * the fake clock.
 */
const now = new Date(2025, 2, 7, 9, 5);

async function show(messages: readonly AiChatMessage[], reply: Deferred<AiChatMessage>) {
  const preferences = new InMemoryPreferenceStore();
  // The stored account id and the session's runtimeAccountId below are both '42'; the page has a
  // separate state for a changed owner.
  await preferences.setString(appSessionKeys.currentAccountId, '42');
  // One conversation backs the whole fake. Saves replace it, and switching, starting or deleting
  // returns whatever it currently is.
  let shown = new AiChatConversation({ id: 'a', title: 'a', updatedAt: now, messages });
  const chat: AiChatScreenChat = {
    loadConversations: async () => [shown],
    loadActiveConversation: async () => shown,
    loadActiveConversationId: async () => 'a',
    setActiveConversation: async () => shown,
    startConversation: async () => shown,
    deleteConversation: async () => shown,
    saveMessages: async (saved) => {
      shown = shown.copyWith(saved);
      return [shown];
    },
    appendMessage: async (_id, message) => {
      shown = shown.copyWith([...shown.messages, message]);
      return [shown];
    },
    // Repeated questions share one promise, so a test that leaves it unresolved keeps the page
    // waiting for its answer.
    reply: () => reply.promise,
    recordConversationInsight: async () => {},
  };
  const picker = new FakeImagePicker();
  const voice = new FakeChatVoice();
  renderScreen(() => (
    <AiChatScreen
      services={{
        preferences,
        session: { runtimeAccountId: '42' },
        createChat: () => chat,
        picker,
        clock: new FakeClock({ nowMs: now.getTime() }),
        voice,
        endCallSignal: new ValueNotifier(0),
      }}
    />
  ));
  // The composer is drawn in the ready phase, so finding it proves that loading has finished and
  // later queries need not wait for it.
  await screen.findByRole('textbox', { name: '发消息' });
  return { picker, voice };
}

afterEach(cleanup);

describe('AiChatScreen', () => {
  it('draws a voice message with its seconds and transcript, and an image question with its title', async () => {
    await show(
      [
        new AiChatMessage({
          role: 'user',
          text: '语音消息',
          kind: 'voice',
          transcript: 'I like apples',
          seconds: 3,
          createdAt: now,
        }),
        new AiChatMessage({
          role: 'user',
          text: '这是什么？',
          kind: 'imageQuestion',
          imageTitle: '作业照片',
          createdAt: now,
        }),
      ],
      deferred(),
    );
    // The joined text checks order as well as content: divider, voice label, transcript, image
    // title, question. The voice message's own text is absent because that kind shows its
    // transcript instead.
    const list = screen.getByTestId('ai-chat-messages');
    // One divider for both: they were written in the same minute.
    expect(list.textContent).toBe(
      ['09:05', '3" 语音', 'I like apples', '作业照片', '这是什么？'].join(''),
    );
  });

  it('submits the composer on its send key and holds it inert until the answer comes', async () => {
    const reply = deferred<AiChatMessage>();
    await show([new AiChatMessage({ role: 'assistant', text: '你好' })], reply);
    const field = screen.getByRole('textbox', { name: '发消息' }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'apple' } });
    // Submits the form directly, since the page has no send button to click.
    fireEvent.submit(field.form as HTMLFormElement);
    // Announced, so a screen reader hears that the answer is coming.
    const thinking = await screen.findByText('对方正在思考中...');
    expect(thinking.getAttribute('role')).toBe('status');
    expect(field.value).toBe('');
    // The fieldset carries the disabled state, so the field's own disabled property would not show
    // it.
    expect(field.closest('fieldset')?.disabled).toBe(true);
    reply.resolve(new AiChatMessage({ role: 'assistant', text: 'apple 是苹果' }));
    // Gives the answer two seconds to appear instead of the library's usual one.
    await screen.findByText('apple 是苹果', {}, { timeout: 2_000 });
    expect(screen.queryByText('对方正在思考中...')).toBeNull();
    // Waits separately, because the composer need not be usable in the same render that first
    // shows the answer.
    await waitFor(() => expect(field.closest('fieldset')?.disabled).toBe(false));
  });

  it('takes the focus into the history sheet and back to its opener once a new conversation shows', async () => {
    await show([new AiChatMessage({ role: 'assistant', text: '你好' })], deferred());
    const opener = screen.getByRole('button', { name: '历史对话' });
    // A simulated click does not move the focus as a real one does, so the opener is focused by
    // hand to start from a realistic state.
    opener.focus();
    fireEvent.click(opener);
    const sheet = await screen.findByRole('dialog', { name: '历史对话' });
    expect(sheet.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '新对话' }));
    // Waited for, because the focus returns after the sheet has closed and the conversation change
    // has ended, which enables the chip again.
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('previews a picked picture with its name and the hint, and removes it on close', async () => {
    const { picker } = await show([], deferred());
    // The picker's answer is queued before the click that asks for it. Two bytes are enough, since
    // the test checks the name and hint and not the thumbnail.
    picker.answerNext({ bytes: new Uint8Array([1, 2]), mimeType: 'image/jpeg', name: 'hw.png' });
    fireEvent.click(screen.getByRole('button', { name: '上传图片或文件' }));
    const preview = await screen.findByTestId('ai-chat-attachment');
    expect(preview.textContent).toBe('hw.png发送前可继续输入文字描述');
    // The composer's hint changes along with the preview, telling the learner that the typed text
    // will go with the attachment.
    expect(screen.getByRole('textbox', { name: '发消息' }).getAttribute('placeholder')).toBe(
      '给附件加一段文字描述...',
    );
    fireEvent.click(screen.getByRole('button', { name: '移除附件' }));
    expect(screen.queryByTestId('ai-chat-attachment')).toBeNull();
  });

  it('opens the call full screen, minimises it to the banner over the chat and back, and hangs up', async () => {
    const { voice } = await show([], deferred());
    fireEvent.click(screen.getByRole('button', { name: '开始实时对话' }));
    const call = await screen.findByRole('region', { name: '实时对话' });
    // The call view appears before the voice has started, so the listening status needs a wait of
    // its own.
    await waitFor(() =>
      expect(screen.getByTestId('ai-call-status').textContent).toBe('AI正在听，你直接说就可以'),
    );
    expect(call.textContent).toContain('00:00');
    // The call button went with the chat: the focus moves into the call.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '实时对话' }));
    // The full call replaces the chat instead of covering it, so no text box is left to reach.
    expect(screen.queryByRole('textbox')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '缩小通话' }));
    const banner = await screen.findByTestId('ai-call-panel');
    expect(banner.textContent).toBe('实时对话已缩小00:00 · 点击恢复全屏');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /点击恢复全屏/ }));
    // While the call is minimised, the app bar holds an empty space where the call button was, so
    // neither of its labels may be found.
    expect(screen.queryByRole('button', { name: '开始实时对话' })).toBeNull();
    expect(screen.queryByRole('button', { name: '结束实时对话' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /点击恢复全屏/ }));
    await screen.findByRole('region', { name: '实时对话' });

    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    await screen.findByRole('button', { name: '开始实时对话' });
    // One start and one stop: minimising and restoring change the view and send nothing to the
    // voice.
    expect(voice.kinds()).toEqual(['start', 'stop']);
  });

  it('shows a voice notice once, not again when the call is minimised or hung up', async () => {
    // Real time keeps moving the fake clock, so the library's waits still work while the test can
    // also skip ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { voice } = await show([], deferred());
      const refused = '实时语音尚未完成安全配置，暂时无法使用';
      const notice = `实时语音暂未连接：${refused}`;
      // Queued before the call begins, so the first start is refused with this message and the
      // page shows it behind its own prefix.
      voice.queuedResults.push({ ok: false, message: refused, sessionToken: 't1' });
      fireEvent.click(screen.getByRole('button', { name: '开始实时对话' }));
      await screen.findByText(notice);
      // Goes half a second past the snack bar's duration. The act wrapper lets React apply the
      // updates those timers cause before the check.
      await act(() => vi.advanceTimersByTimeAsync(snackBarDurationMs + 500));
      expect(screen.queryByText(notice)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: '缩小通话' }));
      await screen.findByTestId('ai-call-panel');
      // The chat layout mounts its own snack bar, so this would fail if a new one replayed the
      // last notice.
      expect(screen.queryByText(notice)).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '挂断' }));
      await screen.findByRole('button', { name: '开始实时对话' });
      expect(screen.queryByText(notice)).toBeNull();
    } finally {
      // Runs even when a check fails, so the fake timers do not leak into the next test.
      vi.useRealTimers();
    }
  });

  it('records while the hold area is pressed and stops when it is let go', async () => {
    const { voice } = await show([], deferred());
    fireEvent.click(screen.getByRole('button', { name: '切换语音' }));
    const hold = screen.getByRole('button', { name: '按住 说话' });
    // Button 0 is needed: the hold area ignores a press from another button.
    fireEvent.pointerDown(hold, { button: 0, pointerId: 1 });
    // The label changes when the controller reports holding, so this waits before letting go;
    // otherwise the release could come ahead of the start.
    await waitFor(() => expect(hold.textContent).toBe('松开发送'));
    expect(hold.getAttribute('aria-pressed')).toBe('true');
    fireEvent.pointerUp(hold, { pointerId: 1 });
    await waitFor(() => expect(hold.textContent).toBe('按住 说话'));
    // The exact list also shows that one press and release produce a single stop.
    await waitFor(() => expect(voice.kinds()).toEqual(['start', 'stop']));
    fireEvent.click(screen.getByRole('button', { name: '切换键盘' }));
    expect(screen.getByRole('textbox', { name: '发消息' })).toBeTruthy();
  });
});
