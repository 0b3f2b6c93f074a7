import type { FormEvent } from 'react';
import { SendIcon } from '../../../widgets/icons/send_icon';
import styles from './danmaku_controls.module.css';

export interface DanmakuInputBoxProps {
  readonly value: string;
  readonly onInput: (text: string) => void;
  readonly onSend: () => void;
  /** The fullscreen bar's fixed size instead of the page bar's free width. */
  readonly fullscreen?: boolean;
}

/** The one-line bullet-comment field with its send button; the keyboard's action sends too. */
export function DanmakuInputBox({
  value,
  onInput,
  onSend,
  fullscreen = false,
}: DanmakuInputBoxProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSend();
  };
  return (
    <form className={fullscreen ? styles.inputBoxFullscreen : styles.inputBox} onSubmit={submit}>
      <input
        className={styles.input}
        data-testid="video-danmaku-input"
        value={value}
        placeholder="输入弹幕..."
        aria-label="输入弹幕"
        enterKeyHint="send"
        onInput={(event) => onInput(event.currentTarget.value)}
      />
      <button
        type="submit"
        className={styles.send}
        data-testid="video-danmaku-send"
        title="发送弹幕"
        aria-label="发送弹幕"
      >
        <SendIcon size={16} />
      </button>
    </form>
  );
}
