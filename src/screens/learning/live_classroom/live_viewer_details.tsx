/*
 * Draws everything below the stage of a live class from the screen state, with one of three panels
 * chosen by `_viewerPanel`. Notes and whiteboard replace the whole area, while the default view
 * shows title, teacher, description, the row of controls and the comments. Taps go back to the
 * state object, whose change leads to the next drawing. Just two things are kept locally: whether
 * the description overflows and whether the teacher's picture failed to load.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import teacherAvatarUrl from '../../../assets/images/teacher_avatar.png';
import { LiveViewerBoardPanel } from '../../../features/live_whiteboard/live_viewer_board_panel';
import { CameraIcon } from '../../../widgets/icons/camera_icon';
import { MicrophoneIcon } from '../../../widgets/icons/microphone_icon';
import { PersonIcon } from '../../../widgets/icons/person_icon';
import { PhoneIcon } from '../../../widgets/icons/phone_icon';
import { RefreshIcon } from '../../../widgets/icons/refresh_icon';
import type { LiveCallInControl, LiveCallInControlIcon } from './live_call_in_control';
import { LiveCommentsPanel } from './live_comments_panel';
import { LiveNotesPanel } from './live_notes_panel';
import styles from './tencent_live_classroom_screen.module.css';
import type { TencentLiveClassroomScreenState } from './tencent_live_classroom_screen_state';

/** The room below the stage: title, teacher, details, the controls row and the panel. */
export function ViewerDetails({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  const room = state._room;
  const detailsRef = useRef<HTMLParagraphElement>(null);
  // Decides whether the folded description gets a toggle. An expanded one keeps its toggle
  // regardless of this value, so that it can be folded again.
  const [overflows, setOverflows] = useState(false);
  // `||` rather than `??`, so a description of spaces, which trims to an empty string, also gets
  // the standard text.
  const description =
    room?.seriesDescription.trim() || '本场直播由教师实时讲解，课堂内容以直播画面与讲师说明为准。';
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes.
  useLayoutEffect(() => {
    const element = detailsRef.current;
    // There is nothing to measure when the paragraph isn't drawn, and an expanded one has no
    // folded height to compare with; the last result is kept in both cases.
    if (element === null || state._detailsExpanded) return;
    // Both heights are rounded to whole pixels, so a difference of one isn't taken as overflow: 61
    // against 60 shows no toggle, 62 does.
    setOverflows(element.scrollHeight > element.clientHeight + 1);
  }, [description, state._detailsExpanded]);
  // Has to stay below the hooks: React needs the same hooks to run in every render, also in those
  // before the room is known.
  if (room === undefined) return null;
  // The flag counts on the comments panel alone; a comment left half-written doesn't hide the
  // banner on the notes or board.
  const composing = state._viewerPanel === 'comments' && state._comments.composing;
  // Either `false`, which React draws as nothing, or the banner element that all three panels
  // place.
  const banner = !composing && signInOffered(state) && <SignInBanner state={state} />;
  if (state._viewerPanel === 'notes') {
    return (
      <div className={styles.details}>
        {banner}
        <LiveNotesPanel state={state} />
      </div>
    );
  }
  // The board saves through the same `_saveLiveNote` as the notes, with `true` instead of `false`,
  // and shares their `_savingNote` flag, so a save begun in one panel shows as running in the
  // other.
  if (state._viewerPanel === 'board') {
    return (
      <div className={styles.details}>
        {banner}
        <div className={styles.boardPanel} data-testid="live-viewer-whiteboard">
          <LiveViewerBoardPanel
            controller={state._boardCanvas}
            viewport={state._boardViewport}
            saving={state._savingNote}
            onClose={() => state.closeBoardPanel()}
            onSave={() => void state._saveLiveNote(true)}
            onViewportChanged={(rect) => state._boardPublisher.setViewport(rect)}
          />
        </div>
      </div>
    );
  }
  // A blank room title falls back to the title the screen was opened with, a blank teacher name to
  // a general one.
  const title = room.title.trim() || state.parameters.title;
  const teacher = room.teacherName.trim() || '授课教师';
  // May be undefined; the notice needs both this text and `_callInNoticeVisible`.
  const noticeText = state._callInStatusMessage();
  return (
    <div className={styles.details}>
      <div className={styles.titleRow} data-testid="live-viewer-title">
        <h3 className={styles.roomTitle}>{title}</h3>
        <button
          type="button"
          className={styles.teacher}
          data-testid="live-viewer-teacher"
          onClick={() => state._openTeacherProfile(room)}
        >
          <TeacherAvatar />
          {teacher}
        </button>
      </div>
      <p
        ref={detailsRef}
        className={state._detailsExpanded ? styles.detailsFull : styles.detailsFolded}
        data-testid="live-viewer-details"
      >
        {description}
      </p>
      {(overflows || state._detailsExpanded) && (
        <button
          type="button"
          className={styles.detailsToggle}
          data-testid="live-viewer-details-toggle"
          onClick={() => state.toggleDetails()}
        >
          {state._detailsExpanded ? '收起 ▴' : '展开 ▾'}
        </button>
      )}
      {banner}
      <div className={styles.controlRow} data-testid="live-viewer-call-in">
        <ViewerControl label="评论" selected onTap={() => state.selectPanel('comments')} />
        <CallInModeControl control={state._viewerCallInModeControl('audio')} />
        <CallInModeControl control={state._viewerCallInModeControl('video')} />
        <ViewerControl
          label="画板"
          testId="live-viewer-whiteboard-toggle"
          onTap={() => void state._openViewerBoard()}
        />
        <ViewerControl
          label="笔记"
          testId="live-viewer-notes-toggle"
          onTap={() => state.selectPanel('notes')}
        />
      </div>
      {state._callInNoticeVisible && noticeText !== undefined && (
        <p className={styles.callInNotice} data-testid="live-call-in-notice" role="status">
          {noticeText}
        </p>
      )}
      <LiveCommentsPanel state={state} />
    </div>
  );
}

/** A shared-link viewer whose interaction the service refused until it signs in. */
export function signInOffered(state: TencentLiveClassroomScreenState): boolean {
  // Both flags are required: a viewer who didn't come through a shared link gets no banner, even
  // with the login flag set.
  return state._isPublicShareEntry && state._shareLoginRequired;
}

function SignInBanner({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  // Optional: without a handler the banner's text still shows, but its button is disabled.
  const onLoginRequested = state.parameters.onLoginRequested;
  return (
    <div className={styles.signInBanner} data-testid="live-share-interaction-login-banner">
      <p className={styles.signInText}>
        当前可临时观看；登录后可评论、申请语音或视频连线，并提交画板展示申请。
      </p>
      <button
        type="button"
        className={styles.retry}
        data-testid="live-share-login-to-interact-banner"
        disabled={onLoginRequested === undefined}
        onClick={() => onLoginRequested?.()}
      >
        登录互动
      </button>
    </div>
  );
}

function TeacherAvatar() {
  // Set once by the image's `onError` and never reset, so the person icon stays for as long as
  // this avatar is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar} data-testid="live-viewer-teacher-avatar">
      {failed ? (
        <PersonIcon size={18} />
      ) : (
        <img src={teacherAvatarUrl} alt="" width={28} height={28} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/** A control of the row; one without `onTap` is not there yet and shows disabled. */
function ViewerControl({
  label,
  selected = false,
  onTap,
  testId,
  icon,
}: {
  readonly label: string;
  readonly selected?: boolean;
  readonly onTap?: () => void;
  readonly testId?: string;
  /**
   * Left out by the comments, board and notes controls, which then show a plain dot. Icon and dot
   * are both hidden from assistive technology, so the label alone names the button.
   */
  readonly icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${styles.control} ${selected ? styles.controlSelected : ''}`}
      disabled={onTap === undefined}
      data-testid={testId}
      onClick={onTap}
    >
      {icon === undefined ? (
        <span className={styles.controlDot} aria-hidden="true" />
      ) : (
        <span className={styles.controlIcon} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.controlLabel}>{label}</span>
    </button>
  );
}

/**
 * The `Record` type demands an entry for every icon name, so a name added to the union fails to
 * compile until it is mapped here. The entries are functions, so an element is created just for
 * the icon in use.
 */
const callInIcons: Readonly<Record<LiveCallInControlIcon, () => ReactNode>> = {
  callEnd: () => <PhoneIcon size={22} />,
  refresh: () => <RefreshIcon size={22} />,
  microphone: () => <MicrophoneIcon size={22} />,
  videocam: () => <CameraIcon size={22} />,
  // The outline names draw the same icons as `microphone` and `videocam`, so the picture alone
  // doesn't tell the two apart.
  microphoneOutline: () => <MicrophoneIcon size={22} />,
  videocamOutline: () => <CameraIcon size={22} />,
};

/**
 * Translates a call-in control computed by the state into the row's button. Its `key` serves as
 * the test id, not as a React key, and a control without `onTap` comes out disabled.
 */
function CallInModeControl({ control }: { readonly control: LiveCallInControl }) {
  return (
    <ViewerControl
      label={control.label}
      selected={control.selected}
      onTap={control.onTap}
      testId={control.key}
      icon={callInIcons[control.icon]()}
    />
  );
}
