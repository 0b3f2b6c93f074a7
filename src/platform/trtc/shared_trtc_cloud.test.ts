import { LoopbackTrtcCloud } from './loopback/loopback_trtc_cloud';
import { sharedTrtcCloud } from './shared_trtc_cloud';

describe('sharedTrtcCloud', () => {
  it('makes one instance of the build binding for the page', async () => {
    const first = await sharedTrtcCloud();
    expect(first).toBeInstanceOf(LoopbackTrtcCloud);
    expect(await sharedTrtcCloud()).toBe(first);
  });
});
