import { lazyScreen } from '../lazy_screen';

// The session start page comes with the app; every other page of the live shell is a
// chunk of its own, loaded when it is first shown or preloaded.
export const FamilySettingsPage = lazyScreen(
  () => import('./family_settings_page'),
  'FamilySettingsPage',
);
export const LoginChoicePage = lazyScreen(() => import('./login_choice_page'), 'LoginChoicePage');
export const LanqiLoginPage = lazyScreen(() => import('./lanqi_login_page'), 'LanqiLoginPage');
export const LiveHomeShell = lazyScreen(() => import('./live_home_shell'), 'LiveHomeShell');
export const NativeChildPage = lazyScreen(() => import('./native_child_page'), 'NativeChildPage');
export const NativeCredentialPage = lazyScreen(
  () => import('./native_credential_page'),
  'NativeCredentialPage',
);
export const TermsPage = lazyScreen(() => import('./policy_pages'), 'TermsPage');
export const PrivacyPage = lazyScreen(() => import('./policy_pages'), 'PrivacyPage');
export const ReplayPage = lazyScreen(() => import('./replay_page'), 'ReplayPage');
export const RoomPage = lazyScreen(() => import('./room_page'), 'RoomPage');
export const RoomsPage = lazyScreen(() => import('./rooms_page'), 'RoomsPage');
export const WatchPage = lazyScreen(() => import('./watch_page'), 'WatchPage');

/** The pages a signed-in home opens next, fetched once it shows so that they open at once. */
export function preloadSignedInPages(): void {
  for (const page of [RoomsPage, RoomPage, FamilySettingsPage, NativeChildPage]) {
    void page.preload();
  }
}
