/*
 * Draws the profile card, the shortcuts and the menu, and opens the edit dialog over them. The
 * controller owns the profile that is shown and does the navigation, while the component itself
 * keeps only whether the dialog is open. A tap on an entry hands its path to the controller, which
 * pushes it. A tap on the card mounts the dialog with the current profile, and a successful save
 * there closes it and starts a new read.
 */
import { type CSSProperties, useState } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { UserProfileService } from '../../services/user_profile/user_profile_service';
import { fixedColours } from '../../theme';
import { BarChartIcon } from '../../widgets/icons/bar_chart_icon';
import { CheckIcon } from '../../widgets/icons/check_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { GearIcon } from '../../widgets/icons/gear_icon';
import type { Icon } from '../../widgets/icons/icon';
import { PawIcon } from '../../widgets/icons/paw_icon';
import { RingingBellIcon } from '../../widgets/icons/ringing_bell_icon';
import { ShieldIcon } from '../../widgets/icons/shield_icon';
import { StarIcon } from '../../widgets/icons/star_icon';
import { StorefrontIcon } from '../../widgets/icons/storefront_icon';
import { TrophyIcon } from '../../widgets/icons/trophy_icon';
import { AppLogo } from './app_logo';
import styles from './my_page_screen.module.css';
import { MyPageScreenController } from './my_page_screen_controller';
import { appMyPageScreenServices, type MyPageScreenServices } from './my_page_screen_services';
import { ProfileAvatar } from './profile_avatar';
import { ProfileEditDialog } from './profile_edit_dialog';

/**
 * Both are read on the first render only; passing other services later has no effect on a mounted
 * page.
 */
export interface MyPageScreenProps {
  /** The app's own unless a test brings its own. */
  readonly profiles?: MyPageScreenServices['profiles'];
  readonly picker?: MyPageScreenServices['picker'];
}

interface Entry {
  readonly label: string;
  readonly icon: Icon;
  readonly color: string;
  /**
   * Also the React key of the entry, so a path may appear only once within its list.
   */
  readonly path: string;
}

/** A menu entry: the AI chat's icon is the app logo. */
interface MenuEntry extends Omit<Entry, 'icon'> {
  /**
   * "logo" is a marker, not a component, and has to be told apart before the icon is rendered.
   */
  readonly icon: Icon | 'logo';
}

/**
 * Shown in this order. The label is the button's visible text and the name the tests find it by.
 */
const shortcuts: readonly Entry[] = [
  { label: '积分', icon: StarIcon, color: fixedColours.amber, path: '/points-detail' },
  { label: '任务', icon: CheckIcon, color: fixedColours.green, path: '/daily-tasks' },
  { label: '宠物', icon: PawIcon, color: fixedColours.violet, path: '/pet-room' },
  { label: '消息', icon: RingingBellIcon, color: fixedColours.blue, path: '/messages' },
];

const menu: readonly MenuEntry[] = [
  { label: 'AI对话', icon: 'logo', color: fixedColours.blue, path: '/ai-chat' },
  { label: '知识竞赛', icon: TrophyIcon, color: fixedColours.amber, path: '/knowledge-quiz' },
  { label: '积分商城', icon: StorefrontIcon, color: fixedColours.emerald, path: '/shop' },
  { label: '学习报告', icon: BarChartIcon, color: fixedColours.royal, path: '/report' },
  { label: '安全模式', icon: ShieldIcon, color: fixedColours.violet, path: '/safety-mode' },
  { label: '设置', icon: GearIcon, color: fixedColours.slate, path: '/settings' },
];

/** The third tab, "我的": the local profile, four shortcuts and the menu. */
export function MyPageScreen({ profiles, picker }: MyPageScreenProps) {
  const navigation = useAppNavigation();
  // The initialiser runs once, so the page and its dialog share one profile service and one picker
  // across renders instead of getting new ones each time.
  const [services] = useState(() => appMyPageScreenServices({ profiles, picker }));
  // profileVersion is read from the class, not from services.profiles, so a save made through
  // another service instance also reloads this page.
  const controller = useScreenController(
    () =>
      new MyPageScreenController({
        profiles: services.profiles,
        profileVersion: UserProfileService.profileVersion,
        navigator: navigation,
      }),
  );
  // The dialog is mounted only while this is true, so each opening starts a new draft from the
  // profile shown at that moment.
  const [editing, setEditing] = useState(false);
  // The placeholder until the first read succeeds; a read that fails leaves the previous profile
  // here.
  const profile = controller.profile;

  return (
    <div className={styles.page}>
      <button type="button" className={styles.profileCard} onClick={() => setEditing(true)}>
        <ProfileAvatar
          radius={32}
          avatarIndex={profile.avatarIndex}
          avatarImage={profile.avatarImage}
        />
        <span className={styles.profileText}>
          <span className={styles.nickname}>{profile.name}</span>
          <span className={styles.hint}>点击修改头像和昵称</span>
        </span>
      </button>

      <nav className={styles.shortcuts} aria-label="快捷入口">
        {shortcuts.map((entry) => {
          // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
          // name.
          const EntryIcon = entry.icon;
          return (
            <button
              key={entry.path}
              type="button"
              className={styles.shortcut}
              onClick={() => controller.open(entry.path)}
            >
              <EntryIcon size={26} color={entry.color} />
              <span className={styles.shortcutLabel}>{entry.label}</span>
            </button>
          );
        })}
      </nav>

      <nav className={styles.menu} aria-label="功能">
        {menu.map((entry) => {
          // May hold the string "logo". The comparison below narrows it to a component; rendered
          // directly, the string would become an unknown HTML element.
          const EntryIcon = entry.icon;
          // The colour reaches the stylesheet as the custom property --entry-color. CSSProperties
          // does not list custom properties, so the style object needs the cast.
          return (
            <button
              key={entry.path}
              type="button"
              className={styles.menuRow}
              onClick={() => controller.open(entry.path)}
            >
              <span
                className={styles.menuIcon}
                style={{ '--entry-color': entry.color } as CSSProperties}
              >
                {EntryIcon === 'logo' ? <AppLogo /> : <EntryIcon size={20} color={entry.color} />}
              </span>
              <span className={styles.menuLabel}>{entry.label}</span>
              <ChevronRightIcon size={20} className={styles.chevron} />
            </button>
          );
        })}
      </nav>

      {editing && (
        <ProfileEditDialog
          profile={profile}
          picker={services.picker}
          profiles={services.profiles}
          onClose={(saved) => {
            setEditing(false);
            // A cancelled dialog changed nothing and needs no read. After a save, the version
            // signal may start a read as well; the controller then shows only the result of the
            // one begun last.
            if (saved) void controller.loadProfile();
          }}
        />
      )}
    </div>
  );
}
