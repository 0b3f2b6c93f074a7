/*
 * Manages the children of a family and opens sessions for them. Each public method starts from the
 * caller's session and resolves the family through it, so a caller can reach no family but its
 * own. The family record from the store is changed in place: adding a child appends to its list,
 * and switching sets the active child that the family answer reports.
 */
import { ApiError } from '../http';
import type { StoredFamily, StoredSession, StudyStore } from '../store';
import { isNameText } from './account_rules';
import { type Answer, type AuthService, newId, newStudentAccount } from './auth_service';

const maxChildren = 6;

/** A parent's family: its children, the one in use, and a session for a chosen child. */
export class FamilyAccounts {
  constructor(
    private readonly store: StudyStore,
    private readonly now: () => number,
    private readonly sessions: Pick<AuthService, 'issueSession' | 'checkActive'>,
  ) {}

  /** The family of the session's account, whether it is the parent's or a child's. */
  familyOf(session: StoredSession): StoredFamily {
    const family = this.store.familyOf(session.accountId);
    if (family === undefined) {
      throw new ApiError(403, 'family_unavailable', 'This account has no family.');
    }
    return family;
  }

  family(session: StoredSession): Answer {
    const family = this.familyOf(session);
    return {
      children: family.children.map((child) => this.childAnswer(child.accountId, child.activated)),
      activeChild:
        family.activeChildId === null ? null : { localChildUserId: family.activeChildId },
    };
  }

  createChild(session: StoredSession, displayName: string): Answer {
    const family = this.familyOf(session);
    if (!isNameText(displayName)) {
      throw new ApiError(
        400,
        'invalid_display_name',
        'Give the child a name of 1 to 24 characters, without control characters.',
      );
    }
    // With five children a sixth is still added; with six the call is refused before any account
    // is made.
    if (family.children.length >= maxChildren) {
      throw new ApiError(
        409,
        'family_child_limit',
        'This family already has the most children allowed.',
      );
    }
    const account = newStudentAccount({
      id: newId('chd'),
      phone: '',
      passwordHash: null,
      name: displayName,
      createdAt: this.now(),
    });
    // The account must be stored before the answer is built, because childAnswer reads the name
    // back from the store.
    this.store.addAccount(account);
    family.children.push({ accountId: account.id, activated: true });
    return { child: this.childAnswer(account.id, true) };
  }

  /**
   * A new session for the chosen child. The caller's session stays valid: should the
   * answer be lost, the device still holds it and restores it.
   */
  switchActiveChild(session: StoredSession, childId: string, installationId: string): Answer {
    const family = this.familyOf(session);
    const child = family.children.find((candidate) => candidate.accountId === childId);
    const account = this.store.accounts.get(childId);
    // An account that exists outside this family gets the same answer as an unknown id, so the
    // reply does not reveal which ids exist.
    if (child === undefined || account === undefined) {
      throw new ApiError(404, 'child_not_found', 'This child is not in the family.');
    }
    if (!child.activated) {
      throw new ApiError(409, 'child_not_activated', 'This child profile is not available.');
    }
    this.sessions.checkActive(account);
    // Set after every check, so a refused switch leaves the earlier choice in place. The choice
    // belongs to the family, so its other sessions see it too.
    family.activeChildId = childId;
    // The platform carries over from the caller's session, while the installation id comes from
    // the request.
    return this.sessions.issueSession(account, { platform: session.platform, installationId });
  }

  private childAnswer(accountId: string, activated: boolean): Answer {
    return {
      id: accountId,
      displayName: this.store.accounts.get(accountId)?.name ?? '',
      isActivate: activated,
    };
  }
}
