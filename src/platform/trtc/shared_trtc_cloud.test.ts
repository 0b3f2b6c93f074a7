// Fresh modules for each test: the page's instance lives in module state.
beforeEach(() => {
  vi.resetModules();
});

describe('sharedTrtcCloud', () => {
  it('makes one instance of the build binding for the page', async () => {
    const { sharedTrtcCloud } = await import('./shared_trtc_cloud');
    const { LoopbackTrtcCloud } = await import('./loopback/loopback_trtc_cloud');
    const first = await sharedTrtcCloud();
    expect(first).toBeInstanceOf(LoopbackTrtcCloud);
    expect(await sharedTrtcCloud()).toBe(first);
  });

  it('loads the binding on a preload but makes the instance only when asked for it', async () => {
    const { preloadSharedTrtcCloud, sharedTrtcCloud } = await import('./shared_trtc_cloud');
    // Every instance of the binding listens to the page's view registry.
    const { trtcViews } = await import('./trtc_view_registry');
    const made = vi.spyOn(trtcViews, 'onUnregistered');
    preloadSharedTrtcCloud();
    preloadSharedTrtcCloud();
    await vi.dynamicImportSettled();
    expect(made).not.toHaveBeenCalled();
    await Promise.all([sharedTrtcCloud(), sharedTrtcCloud()]);
    expect(made).toHaveBeenCalledTimes(1);
  });
});
