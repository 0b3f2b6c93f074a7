/*
 * Draws a voice call in two forms, a full page and a slim panel over the chat, both fed by the
 * same voice controller. The views keep no call state: they read flags and seconds from the
 * controller while rendering, and taps go back to it as calls to toggle, minimise, restore or
 * handle the microphone. The parent decides which form is mounted and has to render again when the
 * controller changes. As one form replaces the other, the newly mounted one picks up a focus that
 * was lost with the old.
 */
import { useEffect, useRef, useState } from 'react';
import { appAssetUrl } from '../../platform/app_assets';
import { BookIcon } from '../../widgets/icons/book_icon';
import { CallEndIcon } from '../../widgets/icons/call_end_icon';
import { GraphicEqIcon } from '../../widgets/icons/graphic_eq_icon';
import { MicrophoneIcon } from '../../widgets/icons/microphone_icon';
import { ShrinkIcon } from '../../widgets/icons/shrink_icon';
import styles from './ai_call_views.module.css';
import type { AiChatVoiceController } from './ai_chat_voice_controller';
import { callTimeText } from './ai_chat_voice_text';

export const callLogoPath = 'assets/images/ai_call_logo.png';

interface Shown {
  readonly voice: AiChatVoiceController;
}

/** The call's status line: who is talking, else the session's own status. */
export function callStatusText(voice: AiChatVoiceController): string {
  // The user's speech is tested first, so if both flags are true, as when the learner talks over
  // an answer, the line says the AI is listening.
  if (voice.userSpeaking) return '你正在说话，AI正在听...';
  if (voice.aiResponding) return 'AI正在回答...';
  return voice.voiceStatus;
}

/** The app's call logo; a book on a translucent square when the picture cannot be loaded. */
function AppLogoMark({ size }: { readonly size: number }) {
  // Once set, this stays true until the mark is unmounted, so a failed picture is not requested
  // again on later renders. The other call view mounts its own mark and tries afresh.
  const [broken, setBroken] = useState(false);
  if (broken) {
    // The square keeps the picture's outer size, so the layout does not move. The book takes 55%
    // of it, rounded: 96 gives 53 and 26 gives 14.
    return (
      <span className={styles.logoFallback} style={{ width: size, height: size }}>
        <BookIcon size={Math.round(size * 0.55)} />
      </span>
    );
  }
  return (
    <img
      className={styles.logo}
      src={appAssetUrl(callLogoPath)}
      alt=""
      width={size}
      height={size}
      onError={() => setBroken(true)}
    />
  );
}

/**
 * Both sizes call the same toggleCall, which ends the call because these views are for a call
 * already on. The click does not wait for the returned promise.
 */
function HangUpButton({ voice, small }: Shown & { readonly small?: boolean }) {
  return (
    <button
      type="button"
      className={small === true ? styles.hangUpSmall : styles.hangUp}
      aria-label="挂断"
      title="挂断"
      onClick={() => void voice.toggleCall()}
    >
      <CallEndIcon size={small === true ? 20 : 24} />
    </button>
  );
}

/**
 * The control that opened a view is gone with the view it was on: the focus goes to the
 * new one's `target` unless it found a place of its own.
 */
function useFocusWhenLost<T extends HTMLElement>() {
  const target = useRef<T>(null);
  // The empty dependency list runs this once after mounting, when the ref is filled. Later
  // renders, such as the call timer's, therefore cannot pull the focus back.
  useEffect(() => {
    const focused = document.activeElement;
    // When a focused element is removed, the browser reports the body, or null, as active.
    // Anything else means the focus already has a place and is left alone.
    if (focused === null || focused === document.body) target.current?.focus();
  }, []);
  return target;
}

/** The whole page while a call is on and not minimised. */
export function FullCallScaffold({ voice }: Shown) {
  const speaking = voice.userSpeaking;
  // The heading takes the focus through its tabIndex of -1: a script can focus it, but the Tab key
  // skips it.
  const title = useFocusWhenLost<HTMLHeadingElement>();
  return (
    <section className={styles.fullCall} aria-labelledby="ai-call-title" data-testid="ai-call">
      <h1 id="ai-call-title" ref={title} className={styles.title} tabIndex={-1}>
        实时对话
      </h1>
      <div className={styles.topRow}>
        <button
          type="button"
          className={styles.minimize}
          aria-label="缩小通话"
          title="缩小通话"
          onClick={() => voice.minimizeCall()}
        >
          <ShrinkIcon size={22} />
        </button>
        <span className={styles.callTime} role="timer" aria-label="通话时长">
          {callTimeText(voice.callSeconds)}
        </span>
        <HangUpButton voice={voice} />
      </div>
      <div className={styles.callBody}>
        <span className={styles.logoDisc} data-glow={voice.aiResponding ? 'strong' : 'faint'}>
          <AppLogoMark size={96} />
        </span>
        <p className={styles.status} role="status" data-testid="ai-call-status">
          {callStatusText(voice)}
        </p>
        <p className={styles.note}>通话内容会同步保存到外面的文字记录里</p>
      </div>
      <div className={styles.micArea}>
        <button
          type="button"
          className={styles.mic}
          data-speaking={speaking}
          aria-label="麦克风"
          aria-describedby="ai-call-mic-hint"
          onClick={() => void voice.handleMicTap()}
        >
          {speaking ? <GraphicEqIcon size={34} /> : <MicrophoneIcon size={30} />}
        </button>
        <p id="ai-call-mic-hint" className={styles.micHint}>
          {speaking ? '正在识别你的声音' : '点麦克风可重试 / 打断AI'}
        </p>
      </div>
    </section>
  );
}

/** The minimised call, at the top of the chat: a tap brings the full screen back. */
export function LiveCallPanel({ voice }: Shown) {
  // The panel focuses its restore button, so pressing Enter straight after minimising brings the
  // full page back rather than hanging up.
  const restore = useFocusWhenLost<HTMLButtonElement>();
  return (
    <div className={styles.panel} data-testid="ai-call-panel">
      <button
        ref={restore}
        type="button"
        className={styles.panelRestore}
        onClick={() => voice.restoreCall()}
      >
        <span className={styles.panelLogo}>
          <AppLogoMark size={26} />
        </span>
        <span className={styles.panelText}>
          <span className={styles.panelTitle}>实时对话已缩小</span>
          <span className={styles.panelLine}>
            {`${callTimeText(voice.callSeconds)} · 点击恢复全屏`}
          </span>
        </span>
      </button>
      <HangUpButton voice={voice} small />
    </div>
  );
}
