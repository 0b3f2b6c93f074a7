/** The native host's safety-lock channel; a file of its own so the host side loads without the notifier. */
export const safetyChannelName = 'com.quillo.safety';
