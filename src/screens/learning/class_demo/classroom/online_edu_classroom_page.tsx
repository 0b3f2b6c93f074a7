/*
 * Puts the classroom's video, roster, comments and whiteboard into one of three layouts, chosen on
 * each render from the fullscreen flag and the measured page width. The controller holds the state
 * of the class and receives the taps, while the component's local state covers the snack and the
 * keyboard inset. The controller's services are the browser defaults overlaid with those from the
 * props. The stage, controls, roster and comments are prepared before the layout is picked, and
 * the branch taken decides which of them are mounted.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { livePermissionsChannelName } from '../../../../integrations/tencent_room/call_in/live_permissions_channel_name';
import { MethodChannel } from '../../../../platform/channels';
import { useWatchProvider } from '../../../../platform/provider_scope';
import { systemUi } from '../../../../platform/system_ui';
import { reportUncaughtError } from '../../../../platform/uncaught_errors';
import { useElementSize } from '../../../../platform/use_element_size';
import { useKeyboardInset } from '../../../../platform/use_keyboard_inset';
import { useScreenController } from '../../../../platform/use_screen_controller';
import { type AppNavigation, useAppNavigation } from '../../../../router/app_navigation';
import { systemBrightnessProvider } from '../../../../services/app_settings/system_brightness';
import { themeModeProvider } from '../../../../services/app_settings/theme_mode_notifier';
import { videoFullscreenActive } from '../../../../services/video_playback/video_fullscreen_active';
import { themeFor } from '../../../../theme';
import { type LatestSnack, LatestSnackBar } from '../../../../widgets/snack_bar';
import { argbCss } from '../../video_courses/argb_color';
import { type VideoColorSet, VideoColors } from '../../video_courses/video_colors';
import type { OnlineEduCourse, OnlineEduSession } from '../online_edu_course';
import { BrowserClassroomCameras } from './browser_classroom_cameras';
import { createBrowserClassroomVideo } from './browser_classroom_video';
import { ClassroomComments } from './classroom_comments';
import { ClassroomControlBar } from './classroom_control_bar';
import { ClassroomRoster } from './classroom_roster';
import { InlineWhiteboardPanel } from './inline_whiteboard_panel';
import { LivePortraitTitle } from './live_portrait_title';
import { LiveVideoStreamStage } from './live_video_stream_stage';
import { LiveWhiteboard } from './live_whiteboard';
import styles from './online_edu_classroom_page.module.css';
import {
  OnlineEduClassroomPageController,
  type OnlineEduClassroomServices,
} from './online_edu_classroom_page_controller';
import { TeacherInviteDialog } from './teacher_invite_dialog';

/** Below it the page is one column; from it a row with the side column. */
export const wideLayoutMinWidth = 720;

export type ClassroomLayout = 'fullscreen' | 'narrow' | 'wide';

/**
 * Fullscreen wins at any width. Otherwise 719 gives the column and 720 the row, since the limit
 * itself already counts as wide.
 */
export function classroomLayout(fullscreen: boolean, width: number): ClassroomLayout {
  if (fullscreen) return 'fullscreen';
  return width < wideLayoutMinWidth ? 'narrow' : 'wide';
}

const landscapeQuery = '(orientation: landscape)';

/**
 * Answers false where matchMedia does not exist, as in jsdom, so callers need no check of their
 * own.
 */
function isLandscape(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(landscapeQuery).matches;
}

function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(isLandscape);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(landscapeQuery);
    const changed = () => setLandscape(query.matches);
    // Reads the query once more on subscribing, because the device may have turned between the
    // first render and this effect, and no change event would tell of that.
    changed();
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return landscape;
}

/** The document's full screen, which `systemUi()` enters for immersive mode. */
function watchDocumentFullscreen(changed: (active: boolean) => void): () => void {
  // A browser without this property gives undefined, which would differ from null and pass for an
  // active full screen; the fallback makes it count as inactive.
  const told = () => changed((document.fullscreenElement ?? null) !== null);
  document.addEventListener('fullscreenchange', told);
  return () => document.removeEventListener('fullscreenchange', told);
}

/** The whiteboard takes the video colours of the app's brightness; the rest of the page is always dark. */
function useBoardColors(): VideoColorSet {
  // Both providers are watched, so the board changes colour when the app's theme mode changes and
  // also when the system's brightness does.
  const mode = useWatchProvider(themeModeProvider).themeMode;
  const system = useWatchProvider(systemBrightnessProvider).value;
  return VideoColors.of(themeFor(mode, system).brightness);
}

/**
 * Builds the full set of defaults. Navigation and the snack bar come in as arguments because they
 * belong to the rendered page, while the rest is taken from the browser and the app's modules.
 */
function appServices(
  navigation: AppNavigation,
  showSnackBar: OnlineEduClassroomServices['showSnackBar'],
): OnlineEduClassroomServices {
  return {
    cameras: new BrowserClassroomCameras(),
    createVideo: createBrowserClassroomVideo,
    permissions: new MethodChannel(livePermissionsChannelName),
    systemUi: systemUi(),
    fullscreenActive: videoFullscreenActive,
    showSnackBar,
    isLandscape,
    watchSystemFullscreen: watchDocumentFullscreen,
    // With nothing beneath it on the stack the page stays open, as there is nowhere to pop to.
    closePage: () => {
      if (navigation.canPop()) navigation.pop();
    },
  };
}

export interface OnlineEduClassroomPageProps {
  readonly course: OnlineEduCourse;
  readonly session: OnlineEduSession;
  /** ARGB: the whiteboard control's colour when on. */
  readonly accentColor: number;
  /** Tests hand in their fakes; the browser's devices and the app's host otherwise. */
  readonly services?: Partial<OnlineEduClassroomServices>;
}

/** A stop for taps meant for a view, which in fullscreen would otherwise toggle the overlays. */
function OwnTaps({
  className,
  testId,
  children,
}: {
  readonly className?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  // Stopping the event here keeps it from the page's own click handler, which in fullscreen
  // toggles the overlays. Handlers on the children have already run by then, so buttons inside
  // still work.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the view's own taps from the page behind it
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard reaches the view's own controls
    <div className={className} data-testid={testId} onClick={(event) => event.stopPropagation()}>
      {children}
    </div>
  );
}

/**
 * The simulated class a demo session that is not live opens: the looping video with the
 * clock, the roster, the comments, the teacher's invitation to call in, the whiteboard
 * and a landscape fullscreen mode.
 */
export function OnlineEduClassroomPage({
  course,
  session,
  accentColor,
  services,
}: OnlineEduClassroomPageProps) {
  const navigation = useAppNavigation();
  const [snack, setSnack] = useState<LatestSnack | null>(null);
  // The props' services are spread last, so one handed in replaces the default of the same name.
  // The serial is raised from the previous snack through the state updater: showing the same text
  // twice gives serials 1 and 2, which tells the second message from the first.
  const controller = useScreenController(
    () =>
      new OnlineEduClassroomPageController(course, session, {
        ...appServices(navigation, (text, durationMs) =>
          setSnack((previous) => ({ text, durationMs, serial: (previous?.serial ?? 0) + 1 })),
        ),
        ...services,
      }),
  );
  // Routes the system's back through the controller. In fullscreen it refuses the pop and leaves
  // fullscreen instead, so the next request is the one that may close the page. The effect hands
  // back the result of set as its cleanup.
  useEffect(
    () => navigation.router.popGuards.set(() => controller.allowsPop()),
    [navigation, controller],
  );
  const [page, size] = useElementSize<HTMLDivElement>();
  const [keyboardInset, setKeyboardInset] = useState(0);
  // A negative inset counts as no keyboard, so both the open test and the CSS length below start
  // from zero.
  useKeyboardInset((inset) => setKeyboardInset(Math.max(0, inset)));
  const landscape = useLandscape();
  const boardColors = useBoardColors();
  const commentInput = useRef<HTMLInputElement>(null);
  const fullscreen = controller.fullscreen;
  // The width is that of the page's own element and not of the window, so a page in a narrower
  // container gets the layout that fits it.
  const layout = classroomLayout(fullscreen, size.width);
  const keyboardOpen = keyboardInset > 0;
  const accent = argbCss(accentColor);
  const participants = controller.participants;
  const report = (error: unknown) => reportUncaughtError(error);

  // Windowed, the floating comments and the top label are always on. In fullscreen the comments
  // follow their own switch, and the label goes with the other overlays only in landscape; in
  // portrait fullscreen it stays.
  const stage = (
    <LiveVideoStreamStage
      course={course}
      session={session}
      clockText={controller.elapsed}
      fullscreen={fullscreen}
      comments={controller.liveComments}
      learner={controller.learner}
      camera={controller.cameraController}
      video={controller.videoController}
      videoReady={controller.videoReady}
      floatingComments={fullscreen ? controller.showComments : true}
      topLabel={fullscreen && landscape ? controller.chromeVisible : true}
    />
  );
  // The two windowed layouts pass the participant count for the badge and fullscreen leaves it
  // out. Opening the whiteboard blurs the comment input, which lets an on-screen keyboard close;
  // in fullscreen that input is not mounted, so the optional call does nothing.
  const controls = (compact: boolean, participantCount?: number) => (
    <ClassroomControlBar
      host={controller}
      accent={accent}
      compact={compact}
      participantCount={participantCount}
      onWhiteboardOpened={() => commentInput.current?.blur()}
      onError={report}
    />
  );
  const roster = <ClassroomRoster participants={participants} />;
  // The text lives in the controller and not in the input, so a half-written comment survives the
  // input being unmounted by the whiteboard or by a change of layout.
  const comments = (
    <ClassroomComments
      comments={controller.liveComments}
      text={controller.commentText}
      onTextChange={(text) => controller.setCommentText(text)}
      inputRef={commentInput}
      onSend={() => controller.sendComment()}
    />
  );

  let body: ReactNode;
  // The board replaces the stage here instead of sitting beside it, and is wrapped so that drawing
  // does not toggle the overlays. The roster needs both its own switch and visible overlays, so
  // hiding the overlays keeps the switch as it was.
  if (layout === 'fullscreen') {
    body = (
      <>
        <div className={styles.fullscreenContent}>
          {controller.showWhiteboard ? (
            <OwnTaps className={styles.fill} testId="classroom-board-slot">
              <LiveWhiteboard controller={controller.board} colors={boardColors} />
            </OwnTaps>
          ) : (
            stage
          )}
        </div>
        {controller.chromeVisible && controller.showParticipants && (
          <OwnTaps className={styles.fullscreenRoster} testId="classroom-roster-slot">
            {roster}
          </OwnTaps>
        )}
        {controller.chromeVisible && <div className={styles.fullscreenBar}>{controls(false)}</div>}
      </>
    );
  } else if (layout === 'narrow') {
    // An open whiteboard takes the whole space below the controls. Without it the comments are
    // always there, and an open keyboard removes only the roster; its switch stays on, so it
    // returns when the keyboard closes.
    body = (
      <div className={styles.column} data-keyboard={keyboardOpen}>
        <div className={styles.narrowStage}>{stage}</div>
        <LivePortraitTitle course={course} session={session} clockText={controller.elapsed} />
        {controls(true, participants.length)}
        <div className={styles.narrowRest}>
          {controller.showWhiteboard ? (
            <div className={styles.narrowBoard} data-testid="classroom-board-slot">
              <InlineWhiteboardPanel controller={controller.board} colors={boardColors} />
            </div>
          ) : (
            <>
              {controller.showParticipants && !keyboardOpen && (
                <div className={styles.narrowRoster} data-testid="classroom-roster-slot">
                  {roster}
                </div>
              )}
              <div className={styles.narrowComments} data-testid="classroom-comments-slot">
                {comments}
              </div>
            </>
          )}
        </div>
      </div>
    );
  } else {
    // The column is dropped only when it would be empty, that is with the whiteboard open and the
    // roster off. Whiteboard and roster both on leave the roster alone in it; with the whiteboard
    // closed the comments are there in either case.
    const sideShown = controller.showParticipants || !controller.showWhiteboard;
    body = (
      <div className={styles.row}>
        <div className={styles.main}>
          <div className={styles.wideStage}>{stage}</div>
          {controller.showWhiteboard && (
            <div className={styles.wideBoard} data-testid="classroom-board-slot">
              <InlineWhiteboardPanel controller={controller.board} colors={boardColors} />
            </div>
          )}
          {controls(false, participants.length)}
        </div>
        {sideShown && (
          <div className={styles.side} data-testid="classroom-side-column">
            {controller.showParticipants && (
              <div className={styles.sideRoster} data-testid="classroom-roster-slot">
                {roster}
              </div>
            )}
            {!controller.showWhiteboard && (
              <div className={styles.sideComments} data-testid="classroom-comments-slot">
                {comments}
              </div>
            )}
          </div>
        )}
      </div>
    );
  }

  // The click handler is attached only in fullscreen, so windowed taps beside the controls do
  // nothing. The keyboard's height goes to the stylesheet as a custom property, for which the cast
  // is needed because CSSProperties does not list such names. The dialog is wrapped because it
  // sits inside the page, where a tap on it would otherwise toggle the overlays, and a failed
  // acceptance goes to the error reporter instead of ending as an unhandled rejection.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls shows or hides them, as on a video; the controls stay reachable by keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same overlays have their own buttons
    <div
      ref={page}
      className={styles.page}
      data-testid="online-edu-classroom-page"
      data-layout={layout}
      data-chrome={controller.chromeVisible}
      style={{ '--classroom-keyboard': `${keyboardInset}px` } as CSSProperties}
      onClick={fullscreen ? () => controller.toggleFullscreenChrome() : undefined}
    >
      {body}
      {controller.inviteOpen && (
        <OwnTaps>
          <TeacherInviteDialog
            teacher={course.teacher}
            onLater={() => controller.dismissInvite()}
            onAccept={(withCamera) => controller.acceptInvite(withCamera).catch(report)}
          />
        </OwnTaps>
      )}
      <LatestSnackBar snack={snack} look="compact" />
    </div>
  );
}
