/**
 * The name under which the browser host registers its `request` handler.
 */
export const livePermissionsChannelName = 'com.quillo.live_permissions';
