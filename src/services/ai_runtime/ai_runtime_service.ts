import { ValueNotifier } from '../../platform/notifiers';

const endCallSignal = new ValueNotifier(0);

/** The app-wide side of the AI tutor's runtime. */
export const AiRuntimeService = {
  /** Raised by one with every request to end a running AI voice call; the call listens to it. */
  get endCallSignal(): ValueNotifier<number> {
    return endCallSignal;
  },

  /** Asks a running AI voice call to end. Never fails. */
  requestEndCall(): void {
    endCallSignal.value += 1;
  },
};
