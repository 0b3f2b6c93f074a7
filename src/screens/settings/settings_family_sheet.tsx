/*
 * Draws a bottom sheet with a family's children, plus a nested dialog for adding one. The
 * controller owns the family, the error and the busy state, while the component keeps only whether
 * the add dialog is open. A tap on a card goes to `switchTo` and the add dialog's result goes to
 * `create`; after either succeeds, the cards are drawn from the family the controller loaded
 * again. The close button hands the controller's `familyChanged` to the caller, which can tell
 * from it whether its own copy is out of date.
 */
import { useState } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppFamily } from '../../services/app_session/app_family';
import { BottomSheet } from '../../widgets/dialog_frame';
import { CheckIcon } from '../../widgets/icons/check_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { CloseIcon } from '../../widgets/icons/close_icon';
import { PersonAddIcon } from '../../widgets/icons/person_add_icon';
import styles from './settings_family_sheet.module.css';
import {
  childInitial,
  childNameMaxLength,
  childSubtitle,
  childTitle,
  type FamilySheetSession,
  SettingsFamilySheetController,
} from './settings_family_sheet_controller';
import { SettingsFormDialog } from './settings_form_dialog';

export interface SettingsFamilySheetProps {
  readonly session: FamilySheetSession;
  /**
   * The family to start with; undefined shows the same empty text as a family without children.
   */
  readonly family: AppFamily | undefined;
  /** The close button gives whether anything changed; a tap outside gives nothing. */
  readonly onClose: (changed: boolean | undefined) => void;
}

/** "子女管理": a bottom sheet over the settings page. */
export function SettingsFamilySheet({ session, family, onClose }: SettingsFamilySheetProps) {
  const controller = useScreenController(() => new SettingsFamilySheetController(session, family));
  // The button that sets this is disabled while the controller is busy, so the add dialog is not
  // opened during a switch or another add.
  const [adding, setAdding] = useState(false);
  // Held in a const so that the check against undefined below still narrows it inside the `map`
  // callback, where `childSubtitle` needs a family.
  const shown = controller.family;

  return (
    <BottomSheet
      label="子女管理"
      testId="settings-family-sheet"
      className={styles.sheet}
      scrimClassName={styles.scrim}
      scrimLabel="收起"
      onDismiss={() => onClose(undefined)}
      over={
        adding && (
          <SettingsFormDialog
            title="添加子女"
            fields={[
              {
                label: '子女昵称',
                initial: '',
                maxLength: childNameMaxLength,
                testId: 'settings-child-display-name',
              },
            ]}
            cancelLabel="取消"
            confirmLabel="添加"
            onClose={(values) => {
              // The dialog closes first, so progress and a failure show on the sheet beneath it. A
              // cancelled dialog gives undefined, which `create` ignores without sending anything.
              setAdding(false);
              void controller.create(values?.[0]);
            }}
          />
        )
      }
    >
      <header className={styles.header}>
        <h2 className={styles.title}>子女管理</h2>
        <button
          type="button"
          className={styles.close}
          title="关闭"
          aria-label="关闭"
          onClick={() => onClose(controller.familyChanged)}
        >
          <CloseIcon size={22} />
        </button>
      </header>
      {controller.error !== undefined && <p className={styles.error}>{controller.error}</p>}
      {shown === undefined || controller.children.length === 0 ? (
        <p className={styles.empty}>暂未添加子女</p>
      ) : (
        <ul className={styles.list}>
          {controller.children.map((child) => {
            // The current child's card stays enabled but has no click handler. At the end of a
            // card the progress ring comes before the check mark, and the chevron is left for
            // children that are neither being switched to nor current.
            const current = controller.isCurrent(child);
            return (
              <li key={child.id}>
                <button
                  type="button"
                  className={styles.card}
                  data-testid={`settings-family-child-${child.id}`}
                  disabled={!controller.isEnabled(child)}
                  aria-current={current}
                  onClick={current ? undefined : () => void controller.switchTo(child)}
                >
                  <span className={styles.avatar}>{childInitial(child)}</span>
                  <span className={styles.text}>
                    <span className={styles.name}>{childTitle(child)}</span>
                    <span className={styles.subtitle}>{childSubtitle(shown, child)}</span>
                  </span>
                  {controller.switchingChild === child.id ? (
                    <span className={styles.ring} role="progressbar" aria-label="正在切换" />
                  ) : current ? (
                    <CheckIcon size={22} color="#16A34A" />
                  ) : (
                    <ChevronRightIcon size={22} />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        className={styles.add}
        data-testid="settings-family-add"
        disabled={controller.busy}
        onClick={() => setAdding(true)}
      >
        <PersonAddIcon size={20} /> 添加子女
      </button>
    </BottomSheet>
  );
}
