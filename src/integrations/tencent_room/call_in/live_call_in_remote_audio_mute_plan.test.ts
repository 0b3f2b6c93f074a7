/*
 * Checks who is heard by feeding a real roster into the state and asking for the plan at chosen
 * times. The ids cover each prefix the plan treats differently, and two students are on the roster
 * while a third is not.
 */
import { liveCallInRemoteAudioMutePlan } from './live_call_in_remote_audio_mute_plan';
import { LiveCallInRosterState } from './live_call_in_roster_state';

const teacher = `t_${'1'.repeat(20)}`;
const companion = `tc_${'1'.repeat(20)}`;
/**
 * Shares the leading "t" with the teacher but matches neither "t_" nor "tc_", so the plan must
 * mute it.
 */
const programme = `tp_${'1'.repeat(20)}`;
const voice = `s_${'a'.repeat(20)}`;
const video = `s_${'b'.repeat(20)}`;
const unlisted = `s_${'c'.repeat(20)}`;
const webViewer = `wv_${'d'.repeat(20)}`;

const everyone = [teacher, companion, programme, voice, video, unlisted, webViewer];

function stateOnAir(): LiveCallInRosterState {
  const state = new LiveCallInRosterState();
  // Roster entries replace the "s_" of a user id with the medium's letter, so the two leading
  // characters are cut off first.
  const publishers = [`a${voice.slice(2)}`, `v${video.slice(2)}`];
  state.ingest(
    JSON.stringify({ type: 'norvane.call-in-roster', version: 1, publishers }),
    0,
    teacher,
    1,
  );
  return state;
}

describe('liveCallInRemoteAudioMutePlan', () => {
  it('hears teachers, companion cameras and the students on air, and mutes everybody else', () => {
    expect(liveCallInRemoteAudioMutePlan(everyone, 19_999, stateOnAir())).toEqual(
      new Map([
        [teacher, false],
        [companion, false],
        [programme, true],
        [voice, false],
        [video, false],
        [unlisted, true],
        [webViewer, true],
      ]),
    );
  });

  // 19999 above is the last moment the roster counts; at 20000 only the prefix rule still lets
  // anyone through.
  it('mutes the students again once the roster has expired', () => {
    const plan = liveCallInRemoteAudioMutePlan(everyone, 20_000, stateOnAir());
    expect([...plan].filter(([, muted]) => !muted).map(([userId]) => userId)).toEqual([
      teacher,
      companion,
    ]);
  });

  it('mutes every student without a roster', () => {
    const plan = liveCallInRemoteAudioMutePlan([voice, teacher], 0, new LiveCallInRosterState());
    expect(plan).toEqual(
      new Map([
        [voice, true],
        [teacher, false],
      ]),
    );
  });
});
