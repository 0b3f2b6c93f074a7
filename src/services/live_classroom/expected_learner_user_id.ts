import { sha256Hex } from '../../platform/crypto';

/** The TRTC user id the study service gives a learner account. */
export function expectedLearnerUserId(accountId: string): string {
  return `s_${sha256Hex(`student:${accountId.trim()}`).slice(0, 20)}`;
}
