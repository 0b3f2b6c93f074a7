/** The native host's update channel; a file of its own so the host side loads without the service. */
export const appUpdateChannelName = 'com.quillo.app_update';
