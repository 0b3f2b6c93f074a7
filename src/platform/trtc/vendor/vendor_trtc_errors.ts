/** A rejected SDK promise or an SDK error event, as the port's listener takes it. */
export interface VendorTrtcFailure {
  readonly code: number;
  readonly message: string;
}

/** An SDK failure without a usable code. */
export const unknownFailureCode = -1;

// The codes the room view tells the learner apart by.
export const cameraNotAuthorizedCode = -1314;
export const microphoneNotAuthorizedCode = -1317;
export const microphoneBusyCode = -1319;

/** The SDK's extra code for a permission the operating system refused. */
const systemPermissionDeniedExtraCode = 5302;

const permissionErrorNames = new Set(['NotAllowedError', 'SecurityError']);
const busyErrorNames = new Set(['NotReadableError', 'TrackStartError']);

interface ErrorLike {
  readonly code?: unknown;
  readonly extraCode?: unknown;
  readonly message?: unknown;
  readonly name?: unknown;
  readonly originError?: unknown;
}

function asErrorLike(error: unknown): ErrorLike | null {
  return typeof error === 'object' && error !== null ? (error as ErrorLike) : null;
}

export function sdkFailure(error: unknown): VendorTrtcFailure {
  const fields = asErrorLike(error);
  const code = fields?.code;
  return {
    code: Number.isSafeInteger(code) && code !== 0 ? (code as number) : unknownFailureCode,
    message: typeof fields?.message === 'string' ? fields.message : '',
  };
}

/** `onEnterRoom`'s result for a refused entry: never above 0. */
export function enterFailureResult(error: unknown): number {
  const { code } = sdkFailure(error);
  return code > 0 ? -code : code;
}

/**
 * The browser's reason behind the SDK's device error: the SDK wraps the DOMException of
 * getUserMedia as its `originError`, possibly more than once.
 */
function mediaErrorName(error: unknown): string | null {
  let current = asErrorLike(error);
  for (let depth = 0; depth < 4 && current !== null; depth += 1) {
    if (typeof current.name === 'string') {
      if (permissionErrorNames.has(current.name) || busyErrorNames.has(current.name)) {
        return current.name;
      }
    }
    current = asErrorLike(current.originError);
  }
  return null;
}

/**
 * A failed camera or microphone start: the port's device codes where the SDK's error tells
 * them apart, else the SDK's own code. A busy camera has no code of its own in the port.
 */
export function deviceFailure(error: unknown, device: 'camera' | 'microphone'): VendorTrtcFailure {
  const failure = sdkFailure(error);
  const name = mediaErrorName(error);
  const refused =
    (name !== null && permissionErrorNames.has(name)) ||
    asErrorLike(error)?.extraCode === systemPermissionDeniedExtraCode;
  if (refused) {
    const code = device === 'camera' ? cameraNotAuthorizedCode : microphoneNotAuthorizedCode;
    return { code, message: failure.message };
  }
  if (device === 'microphone' && name !== null && busyErrorNames.has(name)) {
    return { code: microphoneBusyCode, message: failure.message };
  }
  return failure;
}
