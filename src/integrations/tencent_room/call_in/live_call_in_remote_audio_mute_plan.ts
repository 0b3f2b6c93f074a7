import type { LiveCallInRosterState } from './live_call_in_roster_state';

/**
 * For a viewer: whether each remote voice is muted (true) or heard (false). Teachers
 * and companion cameras are heard, and the students on the roster in force (`now` is
 * monotonic, as for the state); everybody else is muted.
 */
export function liveCallInRemoteAudioMutePlan(
  userIds: Iterable<string>,
  now: number,
  state: LiveCallInRosterState,
): ReadonlyMap<string, boolean> {
  const onAir = new Set(state.snapshotAt(now).map((publisher) => publisher.userId));
  const plan = new Map<string, boolean>();
  for (const userId of userIds) {
    const heard = userId.startsWith('t_') || userId.startsWith('tc_') || onAir.has(userId);
    plan.set(userId, !heard);
  }
  return plan;
}
