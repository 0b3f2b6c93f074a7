import type { OnlineEduCourse } from '../online_edu_course';
import type { LiveComment, LiveParticipant } from './classroom_records';

/** The learner's name in the roster and on their own comments. */
export const learnerName = '我';

/** The author of the classroom's own notices. */
export const systemAuthor = '系统';

/** The comment log as the class opens, oldest first. */
export const scriptedComments: readonly LiveComment[] = Object.freeze([
  { author: 'Liam 老师', text: 'Great pronunciation, everyone.' },
  { author: '小雨', text: '老师，can you repeat "restaurant"?' },
  { author: '明明', text: 'I finished the sentence practice.' },
  { author: 'Alex', text: 'The game part is fun!' },
  { author: 'Mia', text: '老师，我想试试读第二句。' },
  { author: 'Tom', text: 'Can I answer the next question?' },
  { author: 'Sarah', text: 'I heard the /r/ sound clearly this time.' },
  { author: 'Lucas', text: '老师可以再示范一次 mouth shape 吗？' },
  { author: 'Emma', text: 'I can say: I would like some water.' },
  { author: 'Noah', text: 'The picture clue helped me remember it.' },
  { author: 'Olivia', text: '我刚才跟读了三遍，感觉顺了。' },
  { author: 'Leo', text: 'Can we practice "th" again?' },
  { author: 'Ava', text: '我举手啦，想回答。' },
  { author: 'Daniel', text: 'The sentence is a little fast, but I got it.' },
  { author: 'Grace', text: '老师的板书能保存吗？' },
  { author: 'Ethan', text: 'I like the role play.' },
  { author: systemAuthor, text: '举手、麦克风和摄像头状态需要老师审核。' },
]);

/** What the learner's roster entry is made from. */
export interface LearnerState {
  readonly lineConnected: boolean;
  readonly cameraOn: boolean;
  readonly cameraGranted: boolean;
  readonly handRaised: boolean;
}

function pupil(
  name: string,
  microphoneOn: boolean,
  cameraOn: boolean,
  handRaised: boolean,
): LiveParticipant {
  return { name, teacher: false, microphoneOn, cameraOn, handRaised, connected: true };
}

/** The learner's own entry, the roster's last row. */
export function learnerParticipant(state: LearnerState): LiveParticipant {
  return {
    name: learnerName,
    teacher: false,
    microphoneOn: state.lineConnected,
    cameraOn: state.cameraOn,
    handRaised: state.handRaised,
    connected: state.lineConnected || state.cameraGranted,
  };
}

/** The roster in its table's order, before it is sorted. */
export function classroomRoster(
  course: Pick<OnlineEduCourse, 'teacher'>,
  learner: LearnerState,
): LiveParticipant[] {
  return [
    {
      name: course.teacher,
      teacher: true,
      microphoneOn: true,
      cameraOn: true,
      handRaised: false,
      connected: true,
    },
    pupil('小雨', true, true, false),
    pupil('明明', false, true, true),
    pupil('Alex', true, false, false),
    pupil('Mia', false, false, false),
    pupil('Tom', true, true, false),
    learnerParticipant(learner),
  ];
}
