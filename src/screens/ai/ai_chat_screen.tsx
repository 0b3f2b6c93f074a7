/*
 * Lays out the tutor's page from one controller, which holds the conversation, phase, composer
 * text and voice state. The page draws that state, sends user actions back as controller calls,
 * and leaves sending, loading and recording to it. A call that is on and not minimised replaces
 * the layout; otherwise the phase picks a spinner, an error or the chat itself. Local state is
 * limited to DOM matters: focus, scrolling and the thumbnail's object URL. Focus needs the most
 * care, because controls become disabled or vanish during a send, a switch or a call.
 */
import { memo, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import type { AiChatConversation } from '../../services/ai_chat/ai_chat_conversation';
import type { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { registerRealtimeVoiceEngineHost } from '../../services/realtime_voice/realtime_voice_engine_host';
import { AppBar, AppBarButton } from '../../widgets/app_bar';
import { BottomSheet } from '../../widgets/dialog_frame';
import { AddIcon } from '../../widgets/icons/add_icon';
import { BarChartIcon } from '../../widgets/icons/bar_chart_icon';
import { CallEndIcon } from '../../widgets/icons/call_end_icon';
import { CallIcon } from '../../widgets/icons/call_icon';
import { ChatBubbleIcon } from '../../widgets/icons/chat_bubble_icon';
import { CloseIcon } from '../../widgets/icons/close_icon';
import { DeleteOutlineIcon } from '../../widgets/icons/delete_outline_icon';
import { HistoryIcon } from '../../widgets/icons/history_icon';
import { ImageIcon } from '../../widgets/icons/image_icon';
import { KeyboardIcon } from '../../widgets/icons/keyboard_icon';
import { MicrophoneIcon } from '../../widgets/icons/microphone_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';
import { VolumeUpIcon } from '../../widgets/icons/volume_up_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { FullCallScaffold, LiveCallPanel } from './ai_call_views';
import styles from './ai_chat_screen.module.css';
import {
  type AiChatScreenController,
  AiChatScreenController as Controller,
  historyLine,
  loadFailedText,
  ownerChangedText,
  type PendingAttachment,
  quickPrompts,
} from './ai_chat_screen_controller';
import { type AiChatScreenServices, appAiChatScreenServices } from './ai_chat_screen_services';
import type { AiChatVoiceController } from './ai_chat_voice_controller';

// The browser's voice engine comes with this page's chunk: no other page talks by voice.
registerRealtimeVoiceEngineHost();

export interface AiChatScreenProps {
  /**
   * Left out, the page uses the app's own services; tests pass fakes here.
   */
  readonly services?: AiChatScreenServices;
}

interface Shown {
  readonly controller: AiChatScreenController;
}

/** The AI tutor's page: the conversation, quick prompts, an attachment and the history. */
export function AiChatScreen({ services }: AiChatScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () => new Controller(services ?? appAiChatScreenServices(), navigation),
  );
  // The effect returns what set gives back, which React runs as the cleanup when the page goes or
  // the controller changes, so the guard does not outlive its page.
  const { router } = navigation;
  // Back closes the history sheet before it closes the page.
  useEffect(() => router.popGuards.set(() => controller.allowsPop()), [router, controller]);
  const historyChip = useRef<HTMLButtonElement>(null);
  // Remembers, without causing a render, that the sheet has been open. It starts false, so the
  // first render of the page moves no focus.
  const returnFocus = useRef(false);
  const { historyOpen, changingConversation } = controller;
  // The focus goes back to the sheet's opener once the sheet has gone and the page is usable
  // again (the chip is inert while a switch is on its way), unless it found a place of its own.
  useLayoutEffect(() => {
    if (historyOpen) {
      returnFocus.current = true;
      return;
    }
    // Returning here keeps the flag. If the sheet closes while a switch is running, the focus
    // waits until changingConversation turns false and the effect runs again. Clearing the flag
    // earlier would lose the return, because a disabled chip cannot take the focus.
    if (changingConversation || !returnFocus.current) return;
    returnFocus.current = false;
    const focused = document.activeElement;
    // The chip may be missing, for instance when the full call has replaced the chat, and the
    // optional call then does nothing.
    if (focused === null || focused === document.body) historyChip.current?.focus();
  }, [historyOpen, changingConversation]);
  const { voice } = controller;
  // Hooks must run in the same order on every render, so this early return has to stay below them.
  // It unmounts the app bar, body and history sheet; their state survives a call just as far as
  // the controller holds it.
  if (voice.callActive && !voice.callMinimized) {
    return (
      <div className={styles.page} data-testid="ai-chat">
        <FullCallScaffold voice={voice} />
        <LatestSnackBar snack={controller.snack} />
      </div>
    );
  }
  // The snack bar sits at a different place among the children here than in the call layout, so
  // React mounts a new one when the layout changes. It must not show an old notice again on
  // mounting.
  return (
    <div className={styles.page} data-testid="ai-chat">
      <AppBar
        layout="centred"
        title="AI 学习伙伴"
        back={{ onBack: () => controller.back() }}
        actions={
          <>
            <AppBarButton label="学习报告" onClick={() => controller.openReport()}>
              <BarChartIcon />
            </AppBarButton>
            {voice.callMinimized ? (
              <span className={styles.barSpace} aria-hidden="true" />
            ) : (
              <AppBarButton
                label={voice.callActive ? '结束实时对话' : '开始实时对话'}
                onClick={() => void voice.toggleCall()}
              >
                {voice.callActive ? <CallEndIcon /> : <CallIcon />}
              </AppBarButton>
            )}
          </>
        }
      />
      <Body controller={controller} historyChip={historyChip} />
      {historyOpen && <HistorySheet controller={controller} />}
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}

function Body({
  controller,
  historyChip,
}: Shown & { readonly historyChip: RefObject<HTMLButtonElement | null> }) {
  // There is no default case, so a phase added to the controller needs its own branch here.
  switch (controller.phase) {
    case 'loading':
      return (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="正在加载对话" />
        </div>
      );
    // Offers a way back but no retry, unlike a failed load: this phase is about the account having
    // changed, not about a request that could be repeated.
    case 'ownerChanged':
      return (
        <div className={styles.centre} role="alert">
          <p className={styles.stateText}>{ownerChangedText}</p>
          <button type="button" className={styles.stateButton} onClick={() => controller.back()}>
            返回
          </button>
        </div>
      );
    case 'loadFailed':
      return (
        <div className={styles.centre} role="alert">
          <p className={styles.stateText}>{loadFailedText}</p>
          <button
            type="button"
            className={styles.stateButton}
            onClick={() => controller.retryLoad()}
          >
            重试
          </button>
        </div>
      );
    // A call that is on at this point has been minimised, since the page returns earlier for a
    // full one. The panel therefore needs no check of callMinimized. The error line and the
    // attachment take up space just while they exist.
    case 'ready':
      return (
        <>
          {controller.voice.callActive && <LiveCallPanel voice={controller.voice} />}
          <QuickActions controller={controller} historyChip={historyChip} />
          <MessageList controller={controller} />
          {controller.errorText !== null && (
            <p className={styles.errorLine} role="alert">
              {controller.errorText}
            </p>
          )}
          {controller.pendingAttachment !== null && (
            <AttachmentPreview
              attachment={controller.pendingAttachment}
              onClear={() => controller.clearAttachment()}
            />
          )}
          <ComposerBar controller={controller} />
        </>
      );
  }
}

function QuickActions({
  controller,
  historyChip,
}: Shown & { readonly historyChip: RefObject<HTMLButtonElement | null> }) {
  // The history chip stays usable during a send, while the prompt chips are disabled so that a
  // second question cannot be started from them. A conversation change disables both. A prompt
  // passes its text to send directly, where the composer's form calls send with no argument.
  return (
    <div className={styles.quickActions}>
      <div className={styles.quickRow}>
        <button
          ref={historyChip}
          type="button"
          className={styles.quickChip}
          disabled={controller.changingConversation}
          onClick={() => controller.openHistory()}
        >
          <HistoryIcon size={16} />
          历史对话
        </button>
        {quickPrompts.map((chip) => (
          <button
            key={chip.label}
            type="button"
            className={styles.quickChip}
            disabled={controller.sending || controller.changingConversation}
            onClick={() => void controller.send(chip.prompt)}
          >
            <SparklesIcon size={16} />
            {chip.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function MessageList({ controller }: Shown) {
  const list = useRef<HTMLOListElement>(null);
  // A number rather than a flag, so two requests in a row are two changes and the effect runs for
  // both.
  const { bottomRequests } = controller;
  useEffect(() => {
    // Zero means no scroll has been asked for yet, so the list stays where it is on mounting.
    if (bottomRequests === 0) return;
    // Waits for the next frame and reads scrollHeight then, so a message added in this render
    // counts towards the height.
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      // The list's own smooth scroll behaviour animates the move.
      if (element !== null) element.scrollTop = element.scrollHeight;
    });
    // Drops a frame that has not run yet when a newer request arrives or the list goes. If the
    // number goes from 3 to 4 before the frame, just the scroll for 4 happens.
    return () => cancelAnimationFrame(frame);
  }, [bottomRequests]);
  return (
    <ol
      ref={list}
      className={styles.messages}
      aria-label="对话内容"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a thread of text only scrolls from the keyboard once it can take the focus.
      tabIndex={0}
      data-testid="ai-chat-messages"
    >
      {controller.messages.map((message, index) => {
        // Null means no divider above this message. Two messages from the same minute, for
        // example, share the one above the first.
        const divider = controller.dividerText(index);
        return (
          // Messages never move within a conversation: the index is who they are.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index} className={styles.messageItem}>
            {divider !== null && <p className={styles.divider}>{divider}</p>}
            <MessageBubble message={message} />
          </li>
        );
      })}
      {controller.sending && (
        <li className={styles.messageItem}>
          <div className={`${styles.bubble} ${styles.assistant} ${styles.thinking}`} role="status">
            <span className={styles.smallSpinner} aria-hidden="true" />
            对方正在思考中...
          </div>
        </li>
      )}
    </ol>
  );
}

/** Messages never change once made, so a keystroke in the composer redraws none of them. */
const MessageBubble = memo(function MessageBubble({
  message,
}: {
  /**
   * memo compares this prop by identity, so a changed message has to arrive as a new object; one
   * altered in place would keep its old bubble.
   */
  readonly message: AiChatMessage;
}) {
  // Any role other than 'user' is drawn on the assistant's side.
  const side = message.role === 'user' ? styles.user : styles.assistant;
  // A voice message shows its length and transcript, so 3 seconds reads 3" 语音, and its text field
  // is not drawn. An image question shows an icon and title in place of the picture. Other kinds
  // fall through to plain text.
  return (
    <div className={`${styles.bubble} ${side}`} data-role={message.role}>
      {message.kind === 'voice' ? (
        <>
          <span className={styles.voiceLabel}>
            <VolumeUpIcon size={18} />
            {`${message.seconds}" 语音`}
          </span>
          <span className={styles.bubbleText}>{message.transcript}</span>
        </>
      ) : message.kind === 'imageQuestion' ? (
        <>
          <span className={styles.imagePlaceholder}>
            <ImageIcon size={32} />
          </span>
          <span className={styles.imageTitle}>{message.imageTitle}</span>
          <span className={styles.bubbleText}>{message.text}</span>
        </>
      ) : (
        <span className={styles.bubbleText}>{message.text}</span>
      )}
    </div>
  );
});

function AttachmentPreview({
  attachment,
  onClear,
}: {
  readonly attachment: PendingAttachment;
  readonly onClear: () => void;
}) {
  // Null until the effect below has run, so the first render shows the icon.
  const [url, setUrl] = useState<string | null>(null);
  // Set when the browser cannot draw the bytes as an image, as with a file of another type; the
  // icon then stands in while the name stays visible.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // An object URL holds its bytes in memory until it is revoked, so it is made in an effect,
    // where a cleanup can pair with it, and not during rendering.
    const made = URL.createObjectURL(new Blob([attachment.bytes as BlobPart]));
    setUrl(made);
    // A new attachment gets its own chance to load, even if the one before it could not be drawn.
    setBroken(false);
    // Runs when the bytes are replaced or the preview closes. The effect depends on the array's
    // identity, so typing a description leaves the URL alone as long as the attachment keeps the
    // same array.
    return () => URL.revokeObjectURL(made);
  }, [attachment.bytes]);
  return (
    <div className={styles.attachment} data-testid="ai-chat-attachment">
      <span className={styles.thumbnail}>
        {url !== null && !broken ? (
          <img src={url} alt="" width={48} height={48} onError={() => setBroken(true)} />
        ) : (
          <ImageIcon />
        )}
      </span>
      <span className={styles.attachmentText}>
        <span className={styles.attachmentName}>{attachment.name}</span>
        <span className={styles.attachmentHint}>发送前可继续输入文字描述</span>
      </span>
      <button
        type="button"
        className={styles.roundButton}
        aria-label="移除附件"
        title="移除附件"
        onClick={onClear}
      >
        <CloseIcon size={20} />
      </button>
    </div>
  );
}

function ComposerBar({ controller }: Shown) {
  const hint = controller.pendingAttachment === null ? '发消息...' : '给附件加一段文字描述...';
  // Disables the whole fieldset below, so the mode switch, the field or hold area, and the picker
  // stop together during a send or a conversation change.
  const inert = controller.sending || controller.changingConversation;
  const { voice } = controller;
  // Empty in voice mode, where the hold area takes the field's place, so focusing through it then
  // does nothing.
  const field = useRef<HTMLInputElement>(null);
  // Set on submit and used once the composer is enabled again. A quick prompt does not go through
  // the form, so it does not set this.
  const refocus = useRef(false);
  // The browser drops the focus of a field it disables, which closes a phone's keyboard after
  // every message; it goes back to the field once the answer is in, unless it moved on.
  useLayoutEffect(() => {
    // The flag is kept while the composer is inert and spent on the first run after it. A layout
    // effect runs once the DOM has been updated, so the fieldset is already enabled when the field
    // is focused.
    if (inert || !refocus.current) return;
    refocus.current = false;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) field.current?.focus();
  }, [inert]);
  return (
    <form
      className={styles.composer}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Read before send, because sending can disable the field and drop its focus, after which
        // this comparison would be false.
        refocus.current = document.activeElement === field.current;
        // The text is not passed along: the controller already has it from setComposerText, called
        // on each input.
        void controller.send();
      }}
    >
      <fieldset className={styles.composerBar} disabled={inert}>
        <button
          type="button"
          className={styles.roundButton}
          aria-label={voice.voiceInputMode ? '切换键盘' : '切换语音'}
          title={voice.voiceInputMode ? '切换键盘' : '切换语音'}
          onClick={() => voice.toggleVoiceInputMode()}
        >
          {voice.voiceInputMode ? <KeyboardIcon size={22} /> : <MicrophoneIcon size={22} />}
        </button>
        {voice.voiceInputMode ? (
          <HoldToTalk voice={voice} />
        ) : (
          <input
            ref={field}
            className={styles.field}
            type="text"
            enterKeyHint="send"
            aria-label="发消息"
            placeholder={hint}
            value={controller.composerText}
            onInput={(event) => controller.setComposerText(event.currentTarget.value)}
          />
        )}
        <button
          type="button"
          className={styles.roundButton}
          aria-label="上传图片或文件"
          title="上传图片或文件"
          onClick={() => void controller.pickAttachment()}
        >
          <ImageIcon size={22} />
        </button>
      </fieldset>
    </form>
  );
}

/**
 * Pressed, it records; let go, it sends what was heard. A pointer that leaves the area or
 * is taken by the browser lets go too, and the space bar or Enter holds it from the keyboard.
 */
function HoldToTalk({ voice }: { readonly voice: AiChatVoiceController }) {
  const holding = voice.holdingVoice;
  // Several events can follow one press: lifting the pointer also ends its capture, and a blur may
  // come later. finishHoldVoice therefore has to accept repeated calls, and calls when nothing is
  // held, as when the focus just passes through.
  const release = () => void voice.finishHoldVoice();
  return (
    <button
      type="button"
      className={styles.holdArea}
      data-holding={holding}
      aria-pressed={holding}
      data-testid="ai-chat-hold"
      onPointerDown={(event) => {
        // Zero is the main mouse button, and also what a touch or pen contact reports. A right or
        // middle click starts nothing.
        if (event.button !== 0) return;
        // With capture, the pointerup reaches this button even if the finger has slid off it, so
        // the recording does not go on after the finger is lifted. The optional call copes with an
        // environment that lacks the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        void voice.startHoldVoice();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={(event) => {
        // A key held down sends a stream of keydown events; the repeat check lets the first one
        // start the recording and ignores the rest.
        if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
          // Stops the key's default action, which for the space bar or Enter on a button would be
          // a click.
          event.preventDefault();
          void voice.startHoldVoice();
        }
      }}
      onKeyUp={(event) => {
        // Mirrors the two keys above, so letting go of another key, such as Shift, does not end
        // the hold.
        if (event.key === ' ' || event.key === 'Enter') release();
      }}
      onBlur={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      {holding ? '松开发送' : '按住 说话'}
    </button>
  );
}

function HistorySheet({ controller }: Shown) {
  // The heading is focused rather than the first button, so a screen reader begins with the
  // sheet's name. Its tabIndex of -1 allows that without adding a stop for the Tab key. The sheet
  // is mounted anew at each opening, so the effect below runs once per opening.
  const title = useRef<HTMLHeadingElement>(null);
  // Into the sheet as it opens, so the keyboard and a screen reader start where it is.
  useEffect(() => title.current?.focus(), []);
  // Dismissing goes through the controller, whose historyOpen decides whether the sheet is
  // mounted. The list is drawn in the controller's order, keyed by conversation id, so a tile
  // keeps its identity when a conversation moves or another is deleted.
  return (
    <BottomSheet
      label="历史对话"
      testId="ai-chat-history"
      modal
      onDismiss={() => controller.closeHistory()}
      scrimLabel="关闭历史对话"
      className={styles.sheet}
    >
      <span className={styles.dragHandle} aria-hidden="true" />
      <div className={styles.sheetHeader}>
        <h2 ref={title} className={styles.sheetTitle} tabIndex={-1}>
          历史对话
        </h2>
        <button
          type="button"
          className={styles.newButton}
          onClick={() => void controller.startNewConversation()}
        >
          <AddIcon size={18} />
          新对话
        </button>
      </div>
      <ul className={styles.historyList}>
        {controller.conversations.map((conversation) => (
          <HistoryConversationTile
            key={conversation.id}
            conversation={conversation}
            active={conversation.id === controller.activeConversationId}
            controller={controller}
          />
        ))}
      </ul>
    </BottomSheet>
  );
}

function HistoryConversationTile({
  conversation,
  active,
  controller,
}: Shown & { readonly conversation: AiChatConversation; readonly active: boolean }) {
  // Opening and deleting are sibling buttons, since one button may not contain another. A tap on
  // delete therefore does not also switch to the conversation. aria-current tells a screen reader
  // which tile is active, which is otherwise shown by styling alone.
  return (
    <li className={active ? `${styles.tile} ${styles.activeTile}` : styles.tile}>
      <button
        type="button"
        className={styles.tileButton}
        aria-current={active ? 'true' : undefined}
        onClick={() => void controller.switchConversation(conversation)}
      >
        <span className={active ? styles.activeTileIcon : styles.tileIcon}>
          <ChatBubbleIcon size={20} />
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{conversation.title}</span>
          <span className={styles.tileLine}>{historyLine(conversation)}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.deleteButton}
        aria-label="删除这段对话"
        title="删除这段对话"
        onClick={() => void controller.deleteConversation(conversation)}
      >
        <DeleteOutlineIcon size={20} />
      </button>
    </li>
  );
}
