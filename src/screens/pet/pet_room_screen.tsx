/*
 * Creates the pet room's controller and picks what to show from its state. While loading there is
 * just a spinner; afterwards the page shows the adoption form if the pet or its species is
 * undefined, and the pet home otherwise. Pulling down calls load again. The rename dialog and the
 * snack bar sit outside that choice, so they follow their own controller values even during
 * loading.
 */
import { useId } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { DialogFrame } from '../../widgets/dialog_frame';
import { ArrowBackIcon } from '../../widgets/icons/arrow_back_icon';
import { CloudOffIcon } from '../../widgets/icons/cloud_off_icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { PetRoomAdoptionView } from './pet_room_adoption_view';
import { PetRoomHomeView } from './pet_room_home_view';
import styles from './pet_room_screen.module.css';
import { PetRoomScreenController } from './pet_room_screen_controller';
import { appPetRoomScreenServices, type PetRoomScreenServices } from './pet_room_screen_services';

export interface PetRoomScreenProps {
  /**
   * When left out, the app's own services are used; the tests pass fakes here.
   */
  readonly services?: PetRoomScreenServices;
}

/** The learner's pet page, "我的宠物". */
export function PetRoomScreen({ services }: PetRoomScreenProps) {
  const navigation = useAppNavigation();
  // The controller gets navigation as two plain functions, so it needs no hook: replace goes
  // through the router's go, push through the navigation's push. Their results are dropped with
  // void, so the controller cannot wait for a page change.
  const controller = useScreenController(
    () =>
      new PetRoomScreenController(services ?? appPetRoomScreenServices(), {
        replace: (path) => void navigation.router.go(path),
        push: (path) => void navigation.push(path),
      }),
  );
  // Held in constants so that the check for undefined narrows both, as PetRoomHomeView requires
  // them to be defined.
  const pet = controller.pet;
  const species = controller.species;
  // The dialog is tested against null, not for emptiness: a renameText of '' means the learner has
  // cleared the field, and the dialog must stay open.
  return (
    <div className={styles.page} data-testid="pet-room">
      {controller.loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="正在加载" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void controller.load()} testId="pet-room-scroll">
          <div className={styles.column}>
            <header className={styles.header}>
              <button
                type="button"
                className={styles.backButton}
                aria-label="返回"
                onClick={() => controller.back()}
              >
                <ArrowBackIcon />
              </button>
              <div className={styles.headerText}>
                <h1 className={styles.title}>我的宠物</h1>
                <p className={styles.caption}>账号专属 · 学校和家里同步</p>
              </div>
              <span className={styles.styleChip}>B 现代动画</span>
            </header>
            {controller.offline && (
              <div className={styles.banner} role="status" data-testid="pet-offline">
                <CloudOffIcon size={20} />
                离线缓存中：查看正常，喂食和互动需联网同步。
              </div>
            )}
            {controller.message !== '' && (
              <p className={styles.message} data-testid="pet-message">
                {controller.message}
              </p>
            )}
            {pet === undefined || species === undefined ? (
              <PetRoomAdoptionView controller={controller} />
            ) : (
              <PetRoomHomeView controller={controller} pet={pet} species={species} />
            )}
          </div>
        </PullToRefresh>
      )}
      {controller.renameText !== null && <RenameDialog controller={controller} />}
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}

/**
 * Edits the controller's renameText. Every way out goes through closeRename: true for submitting,
 * false for dismissing or cancelling.
 */
function RenameDialog({ controller }: { readonly controller: PetRoomScreenController }) {
  // Ties the heading to the frame's labelledBy, which gives the dialog its accessible name without
  // a fixed id.
  const titleId = useId();
  // The save button has no click handler; being of type submit, it relies on the frame's onSubmit.
  // The cancel button is of type button so that it does not submit as well. The ?? '' satisfies
  // the input's value type, since the screen draws this dialog only while renameText is not null.
  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      onDismiss={() => void controller.closeRename(false)}
      onSubmit={() => void controller.closeRename(true)}
    >
      <h2 id={titleId} className={styles.sectionTitle}>
        给宠物改名
      </h2>
      <input
        className={styles.input}
        type="text"
        maxLength={12}
        placeholder="输入新的名字"
        aria-label="宠物名字"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type the name
        autoFocus
        value={controller.renameText ?? ''}
        data-testid="pet-rename-field"
        onInput={(event) => controller.setRenameText(event.currentTarget.value)}
      />
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => void controller.closeRename(false)}
        >
          取消
        </button>
        <button type="submit" className={styles.textButton} data-testid="pet-rename-save">
          保存
        </button>
      </div>
    </DialogFrame>
  );
}
