/*
 * Turns the classroom's current flags into a row of control buttons. `classroomControlEntries`
 * reads the host and gives plain entries, each with its label, colour, icon and an action that
 * calls back into the host. `ClassroomControlBar` rebuilds those entries on every render; it keeps
 * no state and subscribes to nothing, so whoever owns the host must render it again after a flag
 * changes. Rejections of the line and camera requests travel through `report` to the page's
 * `onError`.
 */
import type { ReactNode } from 'react';
import { ArrowBackIcon } from '../../../../widgets/icons/arrow_back_icon';
import { CallIcon } from '../../../../widgets/icons/call_icon';
import { ChatBubbleIcon } from '../../../../widgets/icons/chat_bubble_icon';
import { ChatBubbleOutlineIcon } from '../../../../widgets/icons/chat_bubble_outline_icon';
import { FullscreenExitIcon } from '../../../../widgets/icons/fullscreen_exit_icon';
import { FullscreenIcon } from '../../../../widgets/icons/fullscreen_icon';
import { PaletteIcon } from '../../../../widgets/icons/palette_icon';
import { PaletteOutlineIcon } from '../../../../widgets/icons/palette_outline_icon';
import { PanToolIcon } from '../../../../widgets/icons/pan_tool_icon';
import { PanToolOutlineIcon } from '../../../../widgets/icons/pan_tool_outline_icon';
import { PeopleIcon } from '../../../../widgets/icons/people_icon';
import { PeopleOutlineIcon } from '../../../../widgets/icons/people_outline_icon';
import { VideocamIcon } from '../../../../widgets/icons/videocam_icon';
import { VideocamOffIcon } from '../../../../widgets/icons/videocam_off_icon';
import { ClassroomControl } from './classroom_control';
import styles from './classroom_control_bar.module.css';

/** What the bar reads of the classroom and the actions its controls take. */
export interface ClassroomControlsHost {
  readonly fullscreen: boolean;
  readonly handRaised: boolean;
  readonly lineConnected: boolean;
  readonly cameraOn: boolean;
  readonly showParticipants: boolean;
  readonly showComments: boolean;
  readonly showWhiteboard: boolean;
  handleBackControl(): void;
  raiseHandForLine(): Promise<void>;
  /**
   * Resolves to a boolean that the bar ignores; the bar learns the outcome from `cameraOn` at its
   * next render.
   */
  requestCamera(on: boolean): Promise<boolean>;
  toggleParticipants(): void;
  toggleComments(): void;
  toggleWhiteboard(): boolean;
  toggleFullscreen(): Promise<void>;
}

const neutral = '#334155';
const off = '#7F1D1D';
const amber = '#F59E0B';
const green = '#16A34A';
const cameraBlue = '#0EA5E9';
const indigo = '#6366F1';
const commentsGreen = '#22C55E';

/** One control as the bar draws it. */
export interface ClassroomControlEntry {
  /**
   * Serves as the React key, as the end of the button's test id (`classroom-control-line`) and as
   * the test for the left group, so a renamed key must change in `leftKeys` too.
   */
  readonly key:
    | 'back'
    | 'line'
    | 'camera'
    | 'participants'
    | 'comments'
    | 'whiteboard'
    | 'fullscreen';
  readonly label: string;
  readonly on: boolean;
  readonly color: string;
  readonly icon: ReactNode;
  readonly action: () => void;
}

/** The controls in order, with the ones the state leaves out already gone. */
export function classroomControlEntries(
  host: ClassroomControlsHost,
  accent: string,
  onWhiteboardOpened: () => void,
  report: (error: unknown) => void,
): ClassroomControlEntry[] {
  // A connected line outranks a raised hand in the label, colour and icon below: with both true
  // the control reads 结束连线 in green with the call icon. Amber shows only while the hand is up and
  // the line is not yet connected.
  const lineOn = host.handRaised || host.lineConnected;
  // A control that does not apply holds its place as null and is dropped at the end. Off the line
  // and out of fullscreen five entries remain; on the line in fullscreen there are seven.
  const entries: Array<ClassroomControlEntry | null> = [
    {
      key: 'back',
      label: host.fullscreen ? '退出全屏' : '返回',
      on: false,
      color: neutral,
      icon: <ArrowBackIcon />,
      action: () => host.handleBackControl(),
    },
    {
      key: 'line',
      label: host.lineConnected ? '结束连线' : host.handRaised ? '等待老师通过' : '举手连线',
      on: lineOn,
      color: host.lineConnected ? green : host.handRaised ? amber : off,
      icon: host.lineConnected ? (
        <CallIcon />
      ) : host.handRaised ? (
        <PanToolIcon />
      ) : (
        <PanToolOutlineIcon />
      ),
      // The same host method serves all three states of this control, so the host decides what a
      // press means while waiting or connected. The `catch` keeps a rejection from going
      // unhandled.
      action: () => host.raiseHandForLine().catch(report),
    },
    host.lineConnected
      ? {
          key: 'camera',
          label: host.cameraOn ? '关闭摄像头' : '开启摄像头',
          on: host.cameraOn,
          color: host.cameraOn ? cameraBlue : off,
          icon: host.cameraOn ? <VideocamIcon /> : <VideocamOffIcon />,
          // `cameraOn` is read from the host at the press, not when the entry was built, so a host
          // whose flags change in place is asked for the opposite of its current value.
          action: () => void host.requestCamera(!host.cameraOn).catch(report),
        }
      : null,
    {
      key: 'participants',
      label: host.showParticipants ? '关闭参与者' : '打开参与者',
      on: host.showParticipants,
      color: host.showParticipants ? indigo : off,
      icon: host.showParticipants ? <PeopleIcon /> : <PeopleOutlineIcon />,
      action: () => host.toggleParticipants(),
    },
    host.fullscreen
      ? {
          key: 'comments',
          label: host.showComments ? '关闭评论区' : '打开评论区',
          on: host.showComments,
          color: host.showComments ? commentsGreen : off,
          icon: host.showComments ? <ChatBubbleIcon /> : <ChatBubbleOutlineIcon />,
          action: () => host.toggleComments(),
        }
      : null,
    {
      key: 'whiteboard',
      label: host.showWhiteboard ? '关闭画板' : '画板',
      on: host.showWhiteboard,
      color: host.showWhiteboard ? accent : off,
      icon: host.showWhiteboard ? <PaletteIcon /> : <PaletteOutlineIcon />,
      action: () => {
        // The toggle has to run first, because its result tells whether the page should be told of
        // an opening; on false the callback is left out.
        if (host.toggleWhiteboard()) onWhiteboardOpened();
      },
    },
    {
      key: 'fullscreen',
      label: host.fullscreen ? '退出全屏' : '全屏',
      on: host.fullscreen,
      color: host.fullscreen ? neutral : off,
      icon: host.fullscreen ? <FullscreenExitIcon /> : <FullscreenIcon />,
      action: () => void host.toggleFullscreen(),
    },
  ];
  // The null check also narrows the element type, which the declared return type needs.
  return entries.filter((entry) => entry !== null);
}

export interface ClassroomControlBarProps {
  readonly host: ClassroomControlsHost;
  /** The page's accent colour, a CSS colour. */
  readonly accent: string;
  readonly compact?: boolean;
  /** Drawn as a badge on the participants control when 1 or more. */
  readonly participantCount?: number;
  /** The whiteboard opened: the page takes the focus off the comment field. */
  readonly onWhiteboardOpened: () => void;
  readonly onError: (error: unknown) => void;
}

/**
 * A key not named here falls into the right-hand group, so a new control lands there unless it is
 * added.
 */
const leftKeys = new Set(['back', 'line', 'camera']);

/** The classroom's controls: one spread row when compact, else back, line and camera apart at the left. */
export function ClassroomControlBar({
  host,
  accent,
  compact = false,
  participantCount = 0,
  onWhiteboardOpened,
  onError,
}: ClassroomControlBarProps) {
  const entries = classroomControlEntries(host, accent, onWhiteboardOpened, onError);
  // Both layouts draw through this function. The badge is undefined for a participant count of 0
  // and for the other controls, so a zero is not handed on as a badge.
  const draw = (entry: ClassroomControlEntry) => (
    <ClassroomControl
      key={entry.key}
      label={entry.label}
      icon={entry.icon}
      color={entry.color}
      on={entry.on}
      compact={compact}
      testId={`classroom-control-${entry.key}`}
      badge={entry.key === 'participants' && participantCount >= 1 ? participantCount : undefined}
      onPressed={entry.action}
    />
  );
  if (compact) {
    return (
      <div className={styles.bar} data-compact="true" data-testid="classroom-control-bar">
        {entries.map(draw)}
      </div>
    );
  }
  // Filtering the same list twice keeps the entry order inside each group: on the line in
  // fullscreen the left holds back, line and camera, the right participants, comments, whiteboard
  // and fullscreen.
  return (
    <div className={styles.bar} data-compact="false" data-testid="classroom-control-bar">
      <div className={styles.group}>
        {entries.filter((entry) => leftKeys.has(entry.key)).map(draw)}
      </div>
      <div className={styles.group}>
        {entries.filter((entry) => !leftKeys.has(entry.key)).map(draw)}
      </div>
    </div>
  );
}
