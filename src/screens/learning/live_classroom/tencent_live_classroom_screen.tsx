/*
 * Renders a learner's live room page and wires its single state object to the app's services. The
 * state object holds nearly everything the markup reads, and taps go back to it as method calls;
 * what stays local is the snack bar queue, the close ref and the quality menu's open flag. Each
 * render first picks a layout, either the viewer with its stage or a status card for a loaded room
 * that can't be entered yet. Inside the stage, a paused overlay, an entry status and the playback
 * controls exclude one another. The stage stays mounted in both layouts, so switching between them
 * doesn't restart the web player's page.
 */
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import { TencentRoomAdapter } from '../../../integrations/tencent_room/room_view/tencent_room_adapter';
import type { TencentRoomViewServices } from '../../../integrations/tencent_room/room_view/tencent_room_view_state';
import { waitForTencentRoom } from '../../../integrations/tencent_room/room_view/wait_for_tencent_room';
import { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import { ViewerQualityPreference } from '../../../integrations/tencent_room/video_quality/viewer_quality_preference';
import { LiveLebJavascriptPort } from '../../../integrations/tencent_room/web_player/live_leb_javascript_port';
import { LiveLebWebViewHost } from '../../../integrations/tencent_room/web_player/live_leb_web_view_host';
import { LiveLebWebViewStage } from '../../../integrations/tencent_room/web_player/live_leb_web_view_stage';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { appClipboard } from '../../../platform/clipboard';
import { appShareSheet } from '../../../platform/share_sheet';
import { systemUi } from '../../../platform/system_ui';
import { useListenable } from '../../../platform/use_notifier';
import { useScreenController } from '../../../platform/use_screen_controller';
import { NavigatorScope } from '../../../router/app_navigation';
import { PageCloseContext } from '../../../router/page_close_context';
import { LiveClassroomService } from '../../../services/live_classroom/live_classroom_service';
import { UserProfileService } from '../../../services/user_profile/user_profile_service';
import { CloudOffIcon } from '../../../widgets/icons/cloud_off_icon';
import { ExpandIcon } from '../../../widgets/icons/expand_icon';
import { PauseIcon } from '../../../widgets/icons/pause_icon';
import { RefreshIcon } from '../../../widgets/icons/refresh_icon';
import { ShareIcon } from '../../../widgets/icons/share_icon';
import { ShrinkIcon } from '../../../widgets/icons/shrink_icon';
import { SnackBarScope } from '../../../widgets/snack_bar';
import { SnackBarQueue } from '../../../widgets/snack_bar_queue';
import { teacherProfilePage } from '../teacher_profile/teacher_profile_page';
import { LiveBoardProjectionDialog } from './live_board_projection_dialog';
import {
  accessNoticeText,
  entryStatusText,
  latencyText,
  presentationOf,
  qualityChipLabel,
  qualityPreferenceLabels,
} from './live_classroom_presentation';
import { LiveInvitationDialog } from './live_invitation_dialog';
import { signInOffered, ViewerDetails } from './live_viewer_details';
import styles from './tencent_live_classroom_screen.module.css';
import {
  type LiveClassroomScreenCollaborators,
  type LiveClassroomScreenParameters,
  TencentLiveClassroomScreenState,
} from './tencent_live_classroom_screen_state';

/**
 * The whole props object is passed to the state as its parameters, so fields added here become
 * visible to the state's constructor too.
 */
export interface TencentLiveClassroomScreenProps extends LiveClassroomScreenParameters {
  /** Tests hand in their own; the app's are the default. */
  readonly collaborators?: Partial<LiveClassroomScreenCollaborators>;
  /**
   * Travels through ClassroomPage and Stage to TencentRoomAdapter.buildRoom, which gets undefined
   * when this is left out.
   */
  readonly roomViewServices?: Partial<TencentRoomViewServices>;
}

/**
 * Resolves once the browser has had a chance to paint. A requestAnimationFrame callback runs
 * before the paint, so resolving right there would let the caller continue too early; the zero
 * timeout moves the resolve into a later task. Browsers hold back animation frames for hidden
 * pages, so the promise can stay pending until the page is visible again.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Loads the profile through a new service on each call. A failed load rejects this promise too, so
 * the caller has to handle it.
 */
async function profileName(): Promise<string> {
  return (await new UserProfileService().loadProfile()).name;
}

/** The learner's page for one live room. */
export function TencentLiveClassroomScreen(props: TencentLiveClassroomScreenProps) {
  // The lazy initializer keeps one queue for the life of the component. The state's showMessage
  // writes to the same queue that SnackBarScope receives below; a new queue on each render would
  // separate the two.
  const [snackBars] = useState(() => new SnackBarQueue());
  const scope = useContext(NavigatorScope);
  const closeViaPage = useContext(PageCloseContext);
  // The state receives its closePage callback when it is built, but the close function and router
  // come from contexts that can change later. Going through this ref lets that early callback
  // reach the newest closure, which is reassigned on every render.
  const closeRef = useRef<() => void>(() => {});
  closeRef.current = () => {
    // A close function from the page context wins over the router. With neither that nor a route
    // to pop, closing does nothing.
    if (closeViaPage !== null) closeViaPage();
    else if (scope?.router.canPop()) scope.router.pop();
  };
  // Builds the state from default collaborators, with props.collaborators spread last so that its
  // entries replace them. A key that is present but set to undefined also replaces its default, so
  // leave out what should stay as it is.
  const state = useScreenController(
    () =>
      new TencentLiveClassroomScreenState(props, {
        createService: () => new LiveClassroomService(),
        roomAdapter: TencentRoomAdapter,
        lifecycle: appLifecycle(),
        nextFrame,
        createLebHost: () => new LiveLebWebViewHost(),
        // The cast relies on createLebHost above producing a LiveLebWebViewHost. The two factories
        // form a pair: a collaborator that replaces the host factory with another kind of host
        // must replace this one as well.
        createLebPort: (host, isCurrent, onFailure) =>
          new LiveLebJavascriptPort(host as LiveLebWebViewHost, isCurrent, onFailure),
        waitForRoom: waitForTencentRoom,
        loadProfileName: profileName,
        systemUi: systemUi(),
        createQualityController: () => new LiveVideoQualityController(),
        createCallInMediaController: () => new LiveCallInMediaController(),
        showMessage: (text) => snackBars.show(text),
        closePage: () => closeRef.current(),
        shareSheet: appShareSheet,
        clipboard: appClipboard,
        // Uses the scope captured when this factory ran, not a ref as closePage does. Without a
        // navigator scope the optional chain turns the call into a no-op.
        openTeacherProfile: (values) => {
          void scope?.router.pushPage(teacherProfilePage(values), 'root');
        },
        ...props.collaborators,
      }),
  );
  const router = scope?.router;
  // Whatever set returns becomes the effect's cleanup, so a changed router or state gives up the
  // old guard before setting a new one. The guard calls allowsPop at the moment it is asked, so it
  // answers from the current state. Without a router the effect returns undefined, which React
  // accepts as no cleanup.
  useEffect(() => router?.popGuards.set(() => state.allowsPop()), [router, state]);

  return (
    <SnackBarScope queue={snackBars}>
      <ClassroomPage state={state} roomViewServices={props.roomViewServices} />
    </SnackBarScope>
  );
}

/**
 * Shared by ClassroomPage and Stage. Stage also takes its ticket type from the state field through
 * this interface, so the two can't drift apart.
 */
interface PageProps {
  readonly state: TencentLiveClassroomScreenState;
  readonly roomViewServices?: Partial<TencentRoomViewServices>;
}

/**
 * Chooses the layout and keeps Stage at a fixed place in the tree. The header's condition leaves a
 * false in its slot when full screen hides it, so React still matches the viewer container by
 * position and doesn't remount it. The invitation dialog is keyed by request id, so a new request
 * starts with fresh dialog state.
 */
function ClassroomPage({ state, roomViewServices }: PageProps) {
  const room = state._room;
  const ticket = state._ticket ?? (state._livePaused ? state._pausedTicket : undefined);
  // The status card needs all of these to be false: a loaded room that can't be entered, no
  // ticket, no web playback and no pause. For example, a room with canEnter false but a ticket
  // still set keeps the viewer layout, so running playback isn't hidden by a refresh of the room.
  // A room that hasn't loaded yet also counts as viewer, which is where the entry status appears.
  const viewerLayout =
    state._lebWatching ||
    state._ticket !== undefined ||
    state._livePaused ||
    room === undefined ||
    room.canEnter;
  // Tied to the viewer layout so that a full screen flag still set when the status card appears
  // doesn't remove the title bar.
  const fullscreen = viewerLayout && state._viewerFullscreen;
  const title = viewerLayout ? '青禾直播' : state.parameters.title;
  return (
    <div
      className={`${styles.page} ${fullscreen ? styles.fullscreen : ''}`}
      data-testid="live-native-formal-room"
      data-layout={viewerLayout ? (room === undefined ? 'entry' : 'viewer') : 'status'}
      data-composing={state._viewerPanel === 'comments' && state._comments.composing}
    >
      {!fullscreen && (
        <header className={styles.titleBar}>
          <h2 className={styles.title}>{title}</h2>
          {state._shareActionVisible && (
            <button
              type="button"
              className={styles.barAction}
              title="分享直播"
              aria-label="分享直播"
              aria-busy={state._sharing}
              data-testid="live-share"
              disabled={state._sharing}
              onClick={() => void state._shareLiveClassroom()}
            >
              {state._sharing ? (
                <span className={styles.barSpinner} role="progressbar" aria-label="正在分享" />
              ) : (
                <ShareIcon size={22} />
              )}
            </button>
          )}
          {state._viewerPanel !== 'board' && signInOffered(state) && (
            <button
              type="button"
              className={styles.barTextAction}
              data-testid="live-share-login-to-interact"
              disabled={state.parameters.onLoginRequested === undefined}
              onClick={() => state.parameters.onLoginRequested?.()}
            >
              登录后互动
            </button>
          )}
        </header>
      )}
      <div
        className={viewerLayout ? styles.viewer : styles.hiddenViewer}
        data-testid={room === undefined ? 'live-entry-shell' : 'live-viewer-shell'}
      >
        <Stage state={state} ticket={ticket} roomViewServices={roomViewServices} />
        {room !== undefined && viewerLayout && !fullscreen && <ViewerDetails state={state} />}
      </div>
      {!viewerLayout && room !== undefined && <StatusCard state={state} />}
      {state._boardProjectionPrompt !== undefined && (
        <LiveBoardProjectionDialog onClose={(answer) => state.closeBoardProjectionPrompt(answer)} />
      )}
      {state._teacherInvitation !== undefined && (
        <LiveInvitationDialog
          key={state._teacherInvitation.handRaise.requestId}
          handRaise={state._teacherInvitation.handRaise}
          onClose={(answer) => state.closeTeacherInvitation(answer)}
        />
      )}
    </div>
  );
}

/**
 * The one stage container of the screen's life: the web player's frame and the room view
 * stay in it, and full screen only restyles it, since moving a frame reloads its page.
 */
function Stage({
  state,
  ticket,
  roomViewServices,
}: PageProps & { readonly ticket: PageProps['state']['_ticket'] }) {
  const room = state._room;
  const paused = state._livePaused;
  // True once either the web player is watching or a ticket exists. Pause is tested first below,
  // so a paused stage shows its overlay even while media is true; with neither, the entry status
  // is shown.
  const media = state._lebWatching || state._ticket !== undefined;
  const fullscreen = state._viewerFullscreen;
  const stageId =
    room === undefined
      ? 'live-entry-video-frame'
      : fullscreen
        ? 'live-viewer-fullscreen'
        : 'live-viewer-video-frame';
  let surface: ReactNode = null;
  // The room view and the web player take turns: while _lebWatching is true no room view is built,
  // even with a valid ticket. When the condition turns false, surface is null and React unmounts
  // the room view.
  if (ticket !== undefined && ticket === state._ticket && !state._lebWatching) {
    surface = TencentRoomAdapter.buildRoom(
      ticket,
      state._callInMediaController,
      state._roomViewKey,
      state._handleLatencyUpdated,
      state._handleRoomEnded,
      state._handleRoomInterrupted,
      state._videoQualityController,
      roomViewServices,
    );
  }
  // The web player stays mounted for as long as its host exists and is just told whether it is
  // visible, so handing over to the room view doesn't tear down its frame. While paused, the
  // surface is hidden from assistive technology because the overlay covers it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the stage only shows its controls, which keys reach anyway.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <div className={styles.stage} data-testid={stageId} onClick={() => state._showStageControls()}>
      <div className={styles.surface} aria-hidden={paused}>
        {state._lebHost !== undefined && (
          <LiveLebWebViewStage host={state._lebHost} visible={state._lebWatching} />
        )}
        {surface}
      </div>
      {paused && (
        <div className={styles.paused} data-testid="live-viewer-paused-overlay">
          <PauseIcon size={40} className={styles.pausedIcon} />
          <strong className={styles.pausedTitle}>直播暂停</strong>
          <span className={styles.pausedText}>等待老师恢复</span>
        </div>
      )}
      {!paused && !media && <EntryStageStatus state={state} />}
      {!paused && media && <StageControls state={state} />}
    </div>
  );
}

function EntryStageStatus({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  // The message and the failed flag come from one call, so the text can't disagree with the choice
  // between spinner and retry button.
  const { failed, message } = entryStatusText(state._error, state._playbackAccess);
  return (
    <div className={styles.entryStatus} data-testid="live-entry-stage-status">
      {failed ? (
        <CloudOffIcon size={36} className={styles.failedIcon} />
      ) : (
        <div
          className={styles.spinner}
          role="progressbar"
          aria-label={message}
          data-testid="live-entry-connecting"
        />
      )}
      <p
        className={failed ? styles.failedText : styles.statusText}
        data-testid="live-entry-status-message"
      >
        {message}
      </p>
      {failed && (
        <button
          type="button"
          className={styles.retry}
          data-testid="live-entry-retry"
          disabled={state._loading}
          onClick={(event) => {
            // Stops the tap from bubbling to the stage, whose click handler would also show the
            // playback controls.
            event.stopPropagation();
            void state._refresh();
          }}
        >
          重试
        </button>
      )}
    </div>
  );
}

/**
 * Hiding is done with a class, not by unmounting, so QualityControl keeps its open flag while the
 * controls are out of sight. Playback can be on before the room is loaded, which is why the
 * quality control waits for the room. The latency badge needs a delay above zero, so 0 shows no
 * badge.
 */
function StageControls({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  const visible = state._stageControlsVisible;
  const fullscreen = state._viewerFullscreen;
  return (
    <div
      className={`${styles.controls} ${visible ? '' : styles.controlsHidden}`}
      data-testid={fullscreen ? 'live-viewer-fullscreen-controls' : 'live-viewer-stage-controls'}
    >
      {state._point2PointDelay > 0 && (
        <span className={styles.latency} data-testid="live-latency-badge">
          {latencyText(state._point2PointDelay, state._jitterBufferDelay)}
        </span>
      )}
      {state._room !== undefined && <QualityControl state={state} />}
      <button
        type="button"
        className={styles.fullscreenButton}
        title={fullscreen ? '退出全屏' : '全屏观看'}
        aria-label={fullscreen ? '退出全屏' : '全屏观看'}
        data-testid={fullscreen ? 'live-viewer-fullscreen-exit' : 'live-viewer-fullscreen-toggle'}
        onClick={(event) => {
          // Without this, leaving or entering full screen would also count as a tap on the stage.
          event.stopPropagation();
          // No await before it: full screen needs the tap's own task.
          void state._setViewerFullscreen(!fullscreen);
        }}
      >
        {fullscreen ? <ShrinkIcon /> : <ExpandIcon />}
      </button>
    </div>
  );
}

function QualityControl({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  const controller = useListenable(state._videoQualityController);
  const [open, setOpen] = useState(false);
  // Pairs each hold with a release. Opening the menu holds the stage controls; the cleanup
  // releases them when the menu closes or the component unmounts, for instance when a pause
  // removes the controls with the menu still open. A closed menu returns early, so the first mount
  // doesn't send a stray release.
  useEffect(() => {
    if (!open) return;
    state._holdStageControls(true);
    return () => state._holdStageControls(false);
  }, [open, state]);
  // Has to stay below the hooks, since React needs the same hooks to run in the same order on
  // every render. It also narrows room for the publishedQuality read.
  const room = state._room;
  if (room === undefined) return null;
  return (
    <div className={styles.quality} data-testid="live-viewer-quality-control">
      <button
        type="button"
        className={styles.qualityChip}
        title="选择观看画质"
        data-testid="live-viewer-quality-status"
        aria-expanded={open}
        onClick={(event) => {
          // The bubbling tap would have shown the controls through the stage; stopping it and
          // calling _showStageControls directly makes that happen once, from here.
          event.stopPropagation();
          state._showStageControls();
          setOpen(!open);
        }}
      >
        {qualityChipLabel(controller, room.publishedQuality)} ▴
      </button>
      {open && (
        <div className={styles.qualityMenu} role="menu">
          {Object.values(ViewerQualityPreference).map((preference) => {
            // Options that aren't allowed stay in the list as disabled buttons, with their reason
            // underneath when it isn't empty.
            const option = controller.option(preference);
            return (
              <button
                key={preference}
                type="button"
                role="menuitemradio"
                aria-checked={controller.preference === preference}
                className={styles.qualityItem}
                data-testid={`live-viewer-quality-${preference}`}
                disabled={!option.allowed}
                onClick={(event) => {
                  event.stopPropagation();
                  // Closes the menu before the selection settles, so a slow switch doesn't leave
                  // it open and the hold on the controls ends right away.
                  setOpen(false);
                  void controller.select(preference).then((result) => {
                    // The selection may settle after the screen has gone, so shown is checked at
                    // that point, not at the tap. An empty message means there is nothing to tell
                    // the viewer.
                    if (state.shown && result.message !== '') state._showMessage(result.message);
                  });
                }}
              >
                <span className={styles.check}>
                  {controller.preference === preference ? '✓' : ''}
                </span>
                <span>
                  {qualityPreferenceLabels[preference]}
                  {!option.allowed && option.reason !== '' && (
                    <small className={styles.reason}>{option.reason}</small>
                  )}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Stands in for the viewer when the room is loaded but can't be entered. _loading disables both
 * the reservation and the refresh button, so neither can be tapped while the other's work is
 * running. A correlation id is added to the access notice's aria-label but not to its visible
 * text; an undefined or empty id leaves the label equal to the text.
 */
function StatusCard({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  const room = state._room;
  if (room === undefined) return null;
  const presentation = presentationOf(room);
  const access = state._playbackAccess;
  // An existing reservation is tested first, so a room with both reserved and canReserve true
  // offers to cancel. With both false there is no button. Either label leads to the same
  // _toggleReservation call, so the direction is decided by the state, not by this object.
  const action = room.reserved
    ? { label: '取消预约', testId: 'live-cancel-reservation' }
    : room.canReserve
      ? { label: '预约直播', testId: 'live-reserve' }
      : undefined;
  return (
    <main className={styles.statusScroll}>
      <section className={styles.statusCard} data-testid="live-entry-status-card">
        <span className={styles.accent} data-accent={presentation.accent} aria-hidden="true" />
        <h3 className={styles.cardTitle}>{presentation.title}</h3>
        <p className={styles.cardBody}>{presentation.body}</p>
        {state._error !== undefined && (
          <p className={styles.operationError} data-testid="live-operation-error">
            {state._error.message}
          </p>
        )}
        {access !== undefined && access.eligibility !== 'eligible' && (
          <section
            className={styles.accessNotice}
            data-testid="live-playback-access"
            aria-label={
              access.correlationId === undefined || access.correlationId === ''
                ? accessNoticeText(access)
                : `${accessNoticeText(access)} 关联编号 ${access.correlationId}`
            }
          >
            {accessNoticeText(access)}
          </section>
        )}
        {action !== undefined && (
          <button
            type="button"
            className={styles.actionButton}
            data-testid={action.testId}
            disabled={state._loading}
            onClick={() => void state._toggleReservation()}
          >
            {state._loading ? '请稍候…' : action.label}
          </button>
        )}
        <button
          type="button"
          className={styles.refresh}
          data-testid="live-refresh"
          disabled={state._loading}
          onClick={() => void state._refresh()}
        >
          <RefreshIcon size={18} />
          {state._loading ? '正在刷新…' : '刷新状态'}
        </button>
      </section>
    </main>
  );
}
