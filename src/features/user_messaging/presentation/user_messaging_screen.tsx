/*
 * Puts the message centre together: an app bar, three tabs with their panels, a shared error
 * banner, a detail sheet and a snack bar. A screen controller holds the selected tab, the open
 * sheet and the snack, and wraps the messaging controller that talks to the service. Panels and
 * sheets receive data and callbacks from these two, and actions flow back through the same
 * controllers. The caller decides which notice links may open and how.
 */
import { type ReactNode, useEffect } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import { InfoIcon } from '../../../widgets/icons/info_icon';
import { LatestSnackBar } from '../../../widgets/snack_bar';
import { UserMessagingController } from '../application/user_messaging_controller';
import { HttpUserMessagingRepository } from '../data/http_user_messaging_repository';
import { FeedbackPage } from './feedback_page';
import { FeedbackTicketSheet } from './feedback_ticket_sheet';
import { InboxNoticeSheet } from './inbox_notice_sheet';
import { InboxPage } from './inbox_page';
import { SupportPage } from './support_page';
import styles from './user_messaging_screen.module.css';
import {
  UserMessagingScreenController,
  type UserMessagingTabId,
} from './user_messaging_screen_controller';
import {
  tabButtonId,
  tabPanelId,
  type UserMessagingTab,
  UserMessagingTabs,
} from './user_messaging_tabs';
import { userMessagingTexts as texts } from './user_messaging_texts';

/** What the deep-link opener navigates with: the router of the page it was given. */
export interface UserMessagingTargetNavigator {
  push(location: string): Promise<unknown>;
}

export interface UserMessagingScreenProps {
  /** Whether the app may open a notice's link. */
  readonly canOpenTarget: (link: string) => boolean;
  /** Opens an allowed link above the message centre. */
  readonly openTarget: (navigator: UserMessagingTargetNavigator, link: string) => Promise<void>;
  /** The screen's messaging controller, which it disposes; one over the study service unless given. */
  readonly createMessaging?: () => UserMessagingController;
}

/**
 * The array order is the order of the tabs on screen, and the ids must match the panels rendered
 * below.
 */
const tabs: readonly UserMessagingTab<UserMessagingTabId>[] = [
  { id: 'inbox', label: texts.inboxTab },
  { id: 'support', label: texts.supportTab },
  { id: 'feedback', label: texts.feedbackTab },
];

/**
 * Tabs and panels build their element ids from this one prefix, so that each `aria-labelledby`
 * finds its tab.
 */
const idPrefix = 'user-messaging';

function appMessaging(): UserMessagingController {
  return new UserMessagingController(new HttpUserMessagingRepository());
}

/** The message centre: notices, the support chat and feedback tickets. */
export function UserMessagingScreen({
  canOpenTarget,
  openTarget,
  createMessaging = appMessaging,
}: UserMessagingScreenProps) {
  const navigation = useAppNavigation();
  // The messaging controller is made inside the factory, not during rendering, so it is created
  // along with the screen controller that takes it over.
  const controller = useScreenController(
    () =>
      new UserMessagingScreenController({
        messaging: createMessaging(),
        canOpenTarget,
        // Binds the router's navigation here, so the controller needs to know only the link.
        openTarget: (link) => openTarget(navigation, link),
      }),
  );
  const { router } = navigation;
  // Back asks the controller first, which closes an open sheet instead of leaving. The arrow
  // function hands React the result of `set` as the effect's clean-up; with braces and no return,
  // the guard would not be removed on leaving.
  useEffect(() => router.popGuards.set(() => controller.allowsPop()), [router, controller]);
  const messaging = controller.messaging;
  const selected = controller.selectedTab;
  const sheet = controller.sheet;
  // `void` drops the promise on purpose: the outcome shows up through the controller as a sheet or
  // a snack, not through this call.
  const openInbox = (id: string) => void controller.openInbox(id);
  const openFeedback = (id: string) => void controller.openFeedback(id);
  // All three panels stay mounted and the unselected ones are only hidden, so switching tabs does
  // not rebuild a page or lose its DOM state.
  const panel = (id: UserMessagingTabId, content: ReactNode) => (
    <div
      id={tabPanelId(idPrefix, id)}
      role="tabpanel"
      aria-labelledby={tabButtonId(idPrefix, id)}
      className={styles.panel}
      hidden={selected !== id}
    >
      {content}
    </div>
  );
  // The sheets and the snack bar stand beside the inert block, not inside it; within it they would
  // be out of reach too. Each sheet is keyed by its record's id, so a different notice or ticket
  // gets a fresh sheet. The banner comes before the panels and belongs to none, so it shows on
  // whichever tab is selected.
  return (
    <div className={styles.page} data-testid="user-messaging">
      {/* An open detail is modal: the keyboard and a screen reader stay in it. */}
      <div className={styles.behind} inert={sheet !== null}>
        <AppBar title={texts.title} />
        <UserMessagingTabs
          tabs={tabs}
          selected={selected}
          onSelect={(id) => controller.selectTab(id)}
          label={texts.title}
          idPrefix={idPrefix}
        />
        {messaging.errorMessage !== null && (
          <div className={styles.banner} role="alert" data-testid="messaging-error-banner">
            <InfoIcon size={20} className={styles.bannerIcon} />
            <span>{messaging.errorMessage}</span>
          </div>
        )}
        {panel('inbox', <InboxPage messaging={messaging} onOpen={openInbox} />)}
        {panel('support', <SupportPage controller={controller} />)}
        {panel('feedback', <FeedbackPage controller={controller} onOpen={openFeedback} />)}
      </div>
      {sheet?.kind === 'notice' && (
        <InboxNoticeSheet
          key={sheet.notice.id}
          notice={sheet.notice}
          linkOpenable={sheet.linkOpenable}
          onOpenTarget={() => void controller.openNoticeTarget()}
          onClose={() => controller.closeSheet()}
        />
      )}
      {sheet?.kind === 'ticket' && (
        <FeedbackTicketSheet
          key={sheet.ticket.id}
          ticket={sheet.ticket}
          onClose={() => controller.closeSheet()}
        />
      )}
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}
