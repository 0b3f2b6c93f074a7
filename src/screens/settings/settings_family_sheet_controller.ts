/*
 * Holds the state of the family sheet and runs its two actions, switching the active child and
 * adding one. Both take the same path: set `busy`, call the session, mark `familyChanged`, load
 * the family again, and clear `busy` in `finally` whether or not that worked. `busy` is shared, so
 * neither action starts while the other runs.
 */
import { ScreenController } from '../../platform/screen_controller';
import type { AppFamily } from '../../services/app_session/app_family';
import type { AppFamilyChild } from '../../services/app_session/app_family_child';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import type { AppSessionService } from '../../services/app_session/app_session_service';

export type FamilySheetSession = Pick<
  AppSessionService,
  'loadFamily' | 'createNativeChild' | 'switchActiveChild'
>;

export const switchFailedText = '切换失败，请稍后重试。';
export const createFailedText = '添加失败，请稍后重试。';
/**
 * Used as the `maxLength` of the name input in the add dialog.
 */
export const childNameMaxLength = 24;

/** The subtitle of a child's card. */
export function childSubtitle(family: AppFamily, child: AppFamilyChild): string {
  // Tested first, so the current child reads '当前使用' whatever its active flag says.
  if (child.id === family.activeChildId) return '当前使用';
  return child.isActive ? '点击切换' : '暂不可用';
}

/** The trimmed display name, or the fallback when it is empty. */
export function childTitle(child: AppFamilyChild): string {
  return child.displayName.trim() || '未命名子女';
}

/**
 * `Array.from` splits by code point, so a name that starts with an emoji is not cut in the middle
 * of a surrogate pair. An empty name gives '子'.
 */
export function childInitial(child: AppFamilyChild): string {
  return Array.from(child.displayName.trim())[0] ?? '子';
}

/** "子女管理": lists the children, switches the active one and adds a child. */
export class SettingsFamilySheetController extends ScreenController {
  family: AppFamily | undefined;
  busy = false;
  /**
   * Set once a switch has gone through; nothing in this class sets it back, so a later failure
   * does not hide an earlier change.
   */
  familyChanged = false;
  error: string | undefined;
  switchingChild: string | undefined;

  constructor(
    private readonly session: FamilySheetSession,
    family: AppFamily | undefined,
  ) {
    super();
    this.family = family;
  }

  get children(): readonly AppFamilyChild[] {
    return this.family?.children ?? [];
  }

  isCurrent(child: AppFamilyChild): boolean {
    return this.family !== undefined && child.id === this.family.activeChildId;
  }

  isEnabled(child: AppFamilyChild): boolean {
    return child.isActive && !this.busy;
  }

  async switchTo(child: AppFamilyChild): Promise<void> {
    if (this.busy || !child.isActive || this.isCurrent(child)) return;
    this.busy = true;
    this.switchingChild = child.id;
    this.error = undefined;
    this.changed();
    try {
      await this.session.switchActiveChild(child.id);
      // Set before the reload, because the active child has changed even if loading the family
      // then fails.
      this.familyChanged = true;
      await this.reload();
    } catch (error) {
      if (!(error instanceof AppSessionException)) console.debug(`Switch: ${String(error)}`);
      this.error = switchFailedText;
    } finally {
      this.busy = false;
      this.switchingChild = undefined;
      this.changed();
    }
  }

  /** `name` is what the add dialog closed with: undefined when dismissed. */
  async create(name: string | undefined): Promise<void> {
    if (this.busy) return;
    const displayName = name?.trim() ?? '';
    if (displayName === '' || this.isGone) return;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      const child = await this.session.createNativeChild(displayName);
      // Needs the id from the call before it, so the two calls cannot run side by side.
      await this.session.switchActiveChild(child.id);
      this.familyChanged = true;
      await this.reload();
    } catch (error) {
      if (!(error instanceof AppSessionException)) console.debug(`Add child: ${String(error)}`);
      this.error = createFailedText;
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /**
   * A failed load rejects into the caller's `catch`, which sets the error text and leaves the old
   * family in place.
   */
  private async reload(): Promise<void> {
    const family = await this.session.loadFamily();
    if (this.isGone) return;
    this.family = family;
    this.error = undefined;
  }
}
