import type { TrtcCloud } from './trtc_cloud';

let binding: Promise<() => TrtcCloud> | null = null;
let shared: Promise<TrtcCloud> | null = null;

/**
 * The code of the binding this build carries. The build setting is a constant, so the other
 * binding's import folds away and is neither shipped nor loaded.
 */
function loadBinding(): Promise<() => TrtcCloud> {
  if (binding === null) {
    const loaded =
      __QUILLO_TRTC_BINDING__ === 'vendor'
        ? import('./vendor/vendor_trtc_cloud').then((module) => module.createVendorTrtcCloud)
        : import('./loopback/loopback_trtc_cloud').then((module) => module.createLoopbackTrtcCloud);
    // A chunk that failed to load may load on a later try.
    binding = loaded.catch((error: unknown) => {
      binding = null;
      throw error;
    });
  }
  return binding;
}

/**
 * Starts loading the binding's code, so that a room view's lease does not wait for it. The
 * instance is still made only by `sharedTrtcCloud`.
 */
export function preloadSharedTrtcCloud(): void {
  loadBinding().catch(() => {
    // The instance's own load tries again and reports the failure.
  });
}

/** The page's one room SDK instance, made on first use from the binding this build carries. */
export function sharedTrtcCloud(): Promise<TrtcCloud> {
  if (shared === null) {
    const made = loadBinding().then((create) => create());
    shared = made.catch((error: unknown) => {
      shared = null;
      throw error;
    });
  }
  return shared;
}
