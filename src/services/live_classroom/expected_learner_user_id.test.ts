/*
 * Pins the derived id to fixed digests, so a change to the prefix, the trimming or the cut to 20
 * digits fails here.
 */
import { expectedLearnerUserId } from './expected_learner_user_id';

describe('expectedLearnerUserId', () => {
  it('is "s_" and the first 20 hex digits of SHA-256("student:" + the trimmed id)', () => {
    // sha256("student:stu-1") = 821da70c3d7265ffe231d65da8152ed6…
    expect(expectedLearnerUserId('stu-1')).toBe('s_821da70c3d7265ffe231');
    expect(expectedLearnerUserId(' stu-1\n')).toBe('s_821da70c3d7265ffe231');
    expect(expectedLearnerUserId('acc-1')).toBe('s_1467fac16af58193d3f3');
  });
});
