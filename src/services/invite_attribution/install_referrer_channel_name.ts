/** The native host's install-referrer channel; a file of its own so the host side loads without the service. */
export const installReferrerChannelName = 'com.quillo.install_referrer';
