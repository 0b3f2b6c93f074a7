/*
 * Lays out the profile of a live class's teacher and hands each tap to a controller, which also
 * supplies the derived texts and the state of the open sheet. The props go into that controller
 * together with the app navigation, and the markup reads the controller instead of the raw props,
 * so blank values arrive already replaced by defaults. Rows and sheets are drawn by two small
 * components that keep no state. While mounted, the page also registers its own pop guard with the
 * router.
 */
import { type ReactNode, useEffect } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { ChatBubbleIcon } from '../../../widgets/icons/chat_bubble_icon';
import { ChevronRightIcon } from '../../../widgets/icons/chevron_right_icon';
import { HistoryIcon } from '../../../widgets/icons/history_icon';
import { LightbulbIcon } from '../../../widgets/icons/lightbulb_icon';
import { LiveTvIcon } from '../../../widgets/icons/live_tv_icon';
import { MenuBookIcon } from '../../../widgets/icons/menu_book_icon';
import { TeacherAvatar } from './teacher_avatar';
import styles from './teacher_profile_screen.module.css';
import {
  TeacherProfileScreenController,
  type TeacherProfileValues,
} from './teacher_profile_screen_controller';

/**
 * The page takes exactly what its controller takes, so a field added there becomes a prop here and
 * for callers of teacherProfilePage.
 */
export type TeacherProfileScreenProps = TeacherProfileValues;

/** The teacher of a live class, the class itself, and the way to a free consultation. */
export function TeacherProfileScreen(props: TeacherProfileScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () => new TeacherProfileScreenController(props, navigation),
  );
  // Taken out so that the effect depends on the router alone, not on the whole navigation object.
  // The effect returns what `set` hands back, which React runs as its cleanup: once this page
  // unmounts, the guard registered before it answers again.
  const { router } = navigation;
  // The newest guard answers for the page on top: without one of its own here, a back would
  // be answered by the classroom below, which would leave its class instead.
  useEffect(() => router.popGuards.set(() => true), [router]);
  // Both sheets hang on the one `sheet` value, so they cannot be open together. The course sheet
  // repeats the description from the top of the page under its own title, which has a different
  // default from the course row's. The consultation rule is a string in braces because JSX text
  // would fold its line break into a space.
  return (
    <div className={styles.page}>
      <AppBar title="教师简介" layout="centred" />
      <main className={styles.body} data-testid="learning-app-teacher-profile-formal">
        <section className={styles.intro}>
          <TeacherAvatar size={98} name={controller.displayName} />
          <p className={styles.description}>{controller.displayDescription}</p>
        </section>
        <h2 className={styles.name}>{controller.displayName}</h2>
        <span className={styles.pill}>视频直播教师</span>
        <hr className={styles.divider} />
        <h3 className={styles.sectionTitle}>课程与直播</h3>
        <ProfileActionRow
          icon={<LiveTvIcon size={22} />}
          title={controller.currentCourseTitle}
          subtitle="返回正在观看的直播课堂"
          testId="teacher-profile-current-course"
          onTap={() => controller.returnToClassroom()}
        />
        <ProfileActionRow
          icon={<MenuBookIcon size={22} />}
          title="课程介绍"
          subtitle="查看本课程的学习内容"
          onTap={() => controller.showCourseDetails()}
        />
        <ProfileActionRow
          icon={<HistoryIcon size={22} />}
          title="近期直播安排"
          subtitle={controller.scheduleSubtitle}
          onTap={() => controller.showSchedule()}
        />
        <h3 className={styles.sectionTitle}>咨询方式</h3>
        <div className={styles.option}>
          <span className={styles.optionIcon} aria-hidden="true">
            <ChatBubbleIcon size={22} />
          </span>
          <div className={styles.optionTexts}>
            <h4 className={styles.optionTitle}>免费咨询</h4>
            <p className={styles.optionDescription}>
              {'首次可免费发送 1 条消息；\n老师回复前不能继续发送，回复后可正常收发。'}
            </p>
            <button
              type="button"
              className={styles.outlinedButton}
              data-testid="teacher-profile-free-consult"
              onClick={() => controller.openConsultation()}
            >
              发起免费咨询
            </button>
          </div>
        </div>
        <p className={styles.info}>
          <LightbulbIcon size={16} />
          咨询规则以咨询页面的实时状态为准。
        </p>
      </main>
      {controller.sheet === 'course' && (
        <ProfileSheet
          title={controller.courseSheetTitle}
          text={controller.displayDescription}
          onDismiss={() => controller.closeSheet()}
        />
      )}
      {controller.sheet === 'schedule' && (
        <ProfileSheet
          title="近期直播安排"
          text={controller.scheduleSheetText}
          onDismiss={() => controller.closeSheet()}
        />
      )}
    </div>
  );
}

/**
 * A row that is one button as a whole. The leading icon is hidden from assistive technology, so
 * the button is announced by its title and subtitle; the tests look rows up by a name starting
 * with the title. The texts are spans because a button may not contain block elements such as
 * paragraphs.
 */
function ProfileActionRow({
  icon,
  title,
  subtitle,
  testId,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out, React omits the data-testid attribute altogether.
   */
  readonly testId?: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      <span className={styles.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <ChevronRightIcon size={20} className={styles.chevron} />
    </button>
  );
}

/**
 * A modal sheet whose title is both the dialog's label and its visible heading. It holds no open
 * flag: it exists while the controller names it, and onDismiss has to clear that value for it to
 * go.
 */
function ProfileSheet({
  title,
  text,
  onDismiss,
}: {
  readonly title: string;
  /**
   * May hold a line break, as the schedule text does between the time and the note on later
   * classes.
   */
  readonly text: string;
  readonly onDismiss: () => void;
}) {
  // There is no close button in the content; the scrim carries the label 关闭 and is what the tests
  // press to dismiss. The handle is decoration and hidden from assistive technology.
  return (
    <BottomSheet
      label={title}
      testId="teacher-profile-sheet"
      className={styles.sheet}
      modal
      onDismiss={onDismiss}
      scrimLabel="关闭"
    >
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>{title}</h2>
      <p className={styles.sheetText}>{text}</p>
    </BottomSheet>
  );
}
