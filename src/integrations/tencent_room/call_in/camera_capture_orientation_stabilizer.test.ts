/*
 * Checks how degrees map to an orientation, then how the stabilizer delays a change until it has
 * lasted. Times are passed in as plain numbers, so the tests need no clock or fake timers.
 * Readings go in through updateDegrees(), and commitIfReady() asks again later without a new
 * reading.
 */
import { CameraCaptureOrientation, cameraCaptureOrientationOf } from './camera_capture_orientation';
import { CameraCaptureOrientationStabilizer } from './camera_capture_orientation_stabilizer';

const { portrait, landscape } = CameraCaptureOrientation;

describe('cameraCaptureOrientationOf', () => {
  // Lower bounds belong to landscape and upper bounds do not: 45 and 225 are landscape, 135 and
  // 315 portrait. Full turns wrap, so 450 counts as 90.
  it.each([
    [0, portrait],
    [44, portrait],
    [45, landscape],
    [134, landscape],
    [135, portrait],
    [224, portrait],
    [225, landscape],
    [314, landscape],
    [315, portrait],
    [359, portrait],
    [360, portrait],
    [450, landscape],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('classifies %s°', (degrees, expected) => {
    expect(cameraCaptureOrientationOf(degrees)).toBe(expected);
  });
});

describe('CameraCaptureOrientationStabilizer', () => {
  it('commits at the first reading that has lasted the settle time', () => {
    const stabilizer = new CameraCaptureOrientationStabilizer();
    // 10° is the portrait already committed, so no candidate starts here. 80° starts one at 0, 85°
    // keeps that start time, and at 330 the 320 ms have passed.
    expect(stabilizer.updateDegrees(10, 0)).toBeUndefined();
    expect(stabilizer.updateDegrees(80, 0)).toBeUndefined();
    expect(stabilizer.updateDegrees(85, 200)).toBeUndefined();
    expect(stabilizer.updateDegrees(90, 330)).toBe(landscape);
    expect(stabilizer.committed).toBe(landscape);
    expect(stabilizer.hasCandidate).toBe(false);
  });

  it('commits exactly at 320 ms, not a millisecond before', () => {
    const stabilizer = new CameraCaptureOrientationStabilizer();
    stabilizer.updateDegrees(80, 1000);
    expect(stabilizer.commitIfReady(1319)).toBeUndefined();
    expect(stabilizer.commitIfReady(1320)).toBe(landscape);
    // The commit cleared the candidate, so a later call has nothing left to commit.
    expect(stabilizer.commitIfReady(2000)).toBeUndefined();
  });

  it('forgets the candidate at every reading of the committed orientation', () => {
    const stabilizer = new CameraCaptureOrientationStabilizer();
    for (let t = 0; t < 2000; t += 100) {
      // 50° starts a candidate and 40° clears it 100 ms later. The last step, at 1900, is 40°, so
      // nothing is waiting at 10,000.
      const degrees = t % 200 === 0 ? 50 : 40;
      expect(stabilizer.updateDegrees(degrees, t)).toBeUndefined();
    }
    expect(stabilizer.commitIfReady(10_000)).toBeUndefined();
    expect(stabilizer.committed).toBe(portrait);
  });

  it('ignores a negative reading without forgetting the candidate', () => {
    const stabilizer = new CameraCaptureOrientationStabilizer();
    stabilizer.updateDegrees(90, 0);
    expect(stabilizer.updateDegrees(-1, 400)).toBeUndefined();
    expect(stabilizer.commitIfReady(400)).toBe(landscape);
  });

  it('commits nothing for a time before the candidate was seen', () => {
    const stabilizer = new CameraCaptureOrientationStabilizer();
    stabilizer.updateDegrees(90, 5000);
    // The same reading keeps the start at 5000, so the elapsed time is -5000 and cannot count as
    // settled.
    expect(stabilizer.updateDegrees(90, 0)).toBeUndefined();
    expect(stabilizer.commitIfReady(4000)).toBeUndefined();
  });

  it('starts over from the orientation it is reset to', () => {
    const stabilizer = new CameraCaptureOrientationStabilizer();
    stabilizer.updateDegrees(270, 0);
    stabilizer.reset(landscape);
    expect(stabilizer.hasCandidate).toBe(false);
    // 270° now matches the committed landscape and starts nothing; 180° then starts a portrait
    // candidate at 1000.
    expect(stabilizer.updateDegrees(270, 1000)).toBeUndefined();
    stabilizer.updateDegrees(180, 1000);
    expect(stabilizer.commitIfReady(1320)).toBe(portrait);
  });
});
