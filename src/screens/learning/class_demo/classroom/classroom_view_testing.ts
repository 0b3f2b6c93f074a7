import type { LiveParticipant } from './classroom_records';

/** The learner's roster entry with nothing on, as the page opens. */
export const idleLearner: LiveParticipant = Object.freeze({
  name: '我',
  teacher: false,
  microphoneOn: false,
  cameraOn: false,
  handRaised: false,
  connected: false,
});
