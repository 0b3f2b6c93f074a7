import type { TrtcCloud } from './trtc_cloud';

let shared: Promise<TrtcCloud> | null = null;

/**
 * The page's one room SDK instance, made on first use from the binding this build carries.
 * The build setting is a constant, so the other binding's import folds away and is neither
 * shipped nor loaded.
 */
export function sharedTrtcCloud(): Promise<TrtcCloud> {
  if (shared === null) {
    const made =
      __QUILLO_TRTC_BINDING__ === 'vendor'
        ? import('./vendor/vendor_trtc_cloud').then((binding) => binding.createVendorTrtcCloud())
        : import('./loopback/loopback_trtc_cloud').then((binding) =>
            binding.createLoopbackTrtcCloud(),
          );
    // A chunk that failed to load may load on a later try.
    shared = made.catch((error: unknown) => {
      shared = null;
      throw error;
    });
  }
  return shared;
}
