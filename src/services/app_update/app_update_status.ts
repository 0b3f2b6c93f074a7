/** No update service is published; the app is current; a newer version is published. */
export type AppUpdateStatus = 'notConfigured' | 'upToDate' | 'available';
