import type { LiveParticipant } from './classroom_records';
import styles from './classroom_roster.module.css';
import { ParticipantAvatar } from './participant_avatar';

/** The class's participants in a strip that scrolls sideways, in the order given. */
export function ClassroomRoster({
  participants,
}: {
  readonly participants: readonly LiveParticipant[];
}) {
  return (
    <ul
      className={styles.roster}
      data-testid="classroom-roster"
      aria-label="课堂成员"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a strip of names only scrolls from the keyboard once it can take the focus.
      tabIndex={0}
    >
      {participants.map((participant) => (
        <ParticipantAvatar key={participant.name} participant={participant} />
      ))}
    </ul>
  );
}
