/*
 * Exercises the profile page and its edit dialog through the rendered tree, on an in-memory
 * preference store and a fake image picker. setUp gives the same store to the profile service and
 * to the screen's provider scope, so seeded values are what the page reads and saved values can be
 * read back. Reads and picks finish asynchronously, so a test waits for a visible result, such as
 * the nickname, before it checks what depends on it. The dialog cases open the dialog from the
 * profile card and then compare what is shown with what was stored.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../platform/image_picker';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import type { UserProfile } from '../../services/user_profile/user_profile';
import { UserProfileService } from '../../services/user_profile/user_profile_service';
import { MyPageScreen } from './my_page_screen';
import { renderScreen } from './screen_testing';

/**
 * In Base64 these four bytes are "/9j/4A==", the string the upload test expects to find stored.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

function setUp(stored: Record<string, string | number> = {}) {
  // Tests name the bare key and the suffix is added here: profile_name is stored as
  // profile_name:signed-out. Reading the store directly needs the full key.
  const preferences = new InMemoryPreferenceStore(
    Object.fromEntries(Object.entries(stored).map(([key, value]) => [`${key}:signed-out`, value])),
  );
  const profiles = new UserProfileService({ preferences });
  const picker = new FakeImagePicker();
  const shown = renderScreen(() => <MyPageScreen profiles={profiles} picker={picker} />, {
    preferences,
  });
  return { ...shown, profiles, picker, preferences };
}

/**
 * Gives "image" or "built-in-N" as ProfileAvatar rendered it, and undefined when the element is
 * null or holds no avatar.
 */
const avatarOf = (element: Element | null) =>
  element?.querySelector('[data-avatar]')?.getAttribute('data-avatar');
/**
 * Found by the hint text, which stays the same while the nickname in the same button changes.
 */
const card = () => screen.getByRole('button', { name: /点击修改头像和昵称/ });
/**
 * A query rather than a get, so that a closed dialog gives null instead of throwing.
 */
const dialog = () => screen.queryByRole('dialog');

async function openDialog() {
  fireEvent.click(card());
  await screen.findByRole('dialog');
}

afterEach(() => {
  // Queries search the whole document, so a page left mounted would give the next test two
  // matching cards and make getByRole throw.
  cleanup();
});

describe('MyPageScreen', () => {
  it('shows the stored profile once it has been read', async () => {
    setUp({ profile_name: '小禾', profile_avatar: 1 });
    await screen.findByText('小禾');
    expect(avatarOf(card())).toBe('built-in-1');
  });

  // Indexes are held to the four built-in avatars: 7 becomes min(3, 7) = 3, -1 becomes max(0, -1)
  // = 0, and 2 stays as it is.
  it.each([
    [7, 'built-in-3'],
    [-1, 'built-in-0'],
    [2, 'built-in-2'],
  ])('shows a stored avatar index of %s as %s', async (index, avatar) => {
    setUp({ profile_name: '小禾', profile_avatar: index });
    await screen.findByText('小禾');
    expect(avatarOf(card())).toBe(avatar);
  });

  it('shows the built-in avatar for an empty image, and the image for one', async () => {
    setUp({ profile_name: '小禾', profile_avatar_image: '' });
    await screen.findByText('小禾');
    expect(avatarOf(card())).toBe('built-in-0');
    // The first page has to go before the second is rendered, or card() would find two buttons.
    cleanup();
    setUp({ profile_name: '小苗', profile_avatar_image: '/9j/4A==' });
    await screen.findByText('小苗');
    expect(avatarOf(card())).toBe('image');
    expect(card().querySelector('img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,/9j/4A==',
    );
  });

  it('reloads when a profile is saved anywhere else', async () => {
    const { profiles } = setUp({ profile_name: '小禾' });
    await screen.findByText('小禾');
    // The save goes straight to the service, not through the dialog, so only the profile version
    // signal can make the page reload.
    await act(() => profiles.saveProfile({ name: '新名字', phone: '' }));
    await screen.findByText('新名字');
  });

  it.each([
    ['积分', '/points-detail'],
    ['消息', '/messages'],
    ['AI对话', '/ai-chat'],
    ['安全模式', '/safety-mode'],
    ['设置', '/settings'],
  ])('pushes the page of "%s" over itself', async (label, path) => {
    const { router } = setUp();
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(router.currentLocation).toBe(path));
    // An entry left to pop shows that the location was pushed over the page and did not replace
    // it.
    expect(router.canPop()).toBe(true);
    // The test router has a route for "/" alone, so a pushed path ends on the error page.
    expect(screen.getByTestId('router-error-page')).toBeTruthy();
  });

  it('saves the nickname and the chosen built-in avatar with the stored phone', async () => {
    const { preferences } = setUp({ profile_name: '小禾', profile_phone: '13800000001' });
    await screen.findByText('小禾');
    await openDialog();
    fireEvent.input(screen.getByLabelText('昵称'), { target: { value: '禾苗' } });
    // Labels count from 1 and indexes from 0, so "默认头像 3" is saved as index 2 and shown as
    // built-in-2.
    fireEvent.click(screen.getByRole('button', { name: '默认头像 3' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('禾苗');
    expect(dialog()).toBeNull();
    expect(avatarOf(card())).toBe('built-in-2');
    // The dialog has no phone field; the save must pass the stored number through unchanged.
    expect(await preferences.getString('profile_phone:signed-out')).toBe('13800000001');
  });

  it('asks for an image at most 512 wide at quality 0.82, and then offers no built-in avatars', async () => {
    const { picker, profiles } = setUp({ profile_name: '小禾', profile_avatar: 2 });
    await screen.findByText('小禾');
    await openDialog();
    // The answer is queued before the click, because the click is what asks the picker.
    picker.answerNext({ bytes: jpegBytes, mimeType: 'image/jpeg' });
    fireEvent.click(screen.getByRole('button', { name: '上传头像图片' }));
    // The built-in choices disappear once the draft holds an image, which marks the pick as
    // finished.
    await waitFor(() => expect(screen.queryByRole('button', { name: '默认头像 1' })).toBeNull());
    expect(picker.requests).toEqual([{ maxWidth: 512, quality: 0.82 }]);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(dialog()).toBeNull());
    const saved = await profiles.loadProfile();
    // The picked image is saved beside the index, so built-in avatar 2 is still there to fall back
    // on.
    expect([saved.avatarImage, saved.avatarIndex]).toEqual(['/9j/4A==', 2]);
  });

  it.each([
    ['a cancelled pick', null],
    ['a failed read', new Error('unreadable')],
  ])('leaves the dialog as it was after %s', async (_name, answer) => {
    const { picker } = setUp({ profile_name: '小禾' });
    await screen.findByText('小禾');
    await openDialog();
    // Keeps the message that a failed pick logs out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    picker.answerNext(answer);
    fireEvent.click(screen.getByRole('button', { name: '上传头像图片' }));
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: '默认头像 1' })).toBeTruthy();
  });

  it('keeps the old avatar when the dialog is cancelled after picking an image', async () => {
    const { picker, profiles } = setUp({ profile_name: '小禾', profile_avatar: 1 });
    await screen.findByText('小禾');
    await openDialog();
    picker.answerNext({ bytes: jpegBytes, mimeType: 'image/jpeg' });
    fireEvent.click(screen.getByRole('button', { name: '上传头像图片' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '默认头像 1' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(dialog()).toBeNull();
    expect(avatarOf(card())).toBe('built-in-1');
    // The picked image lived only in the dialog's draft, so cancelling leaves the store without
    // one.
    expect((await profiles.loadProfile()).avatarImage).toBe('');
  });

  it('closes the dialog on the back button without saving', async () => {
    const { backPresses, profiles } = setUp({ profile_name: '小禾' });
    await screen.findByText('小禾');
    await openDialog();
    fireEvent.input(screen.getByLabelText('昵称'), { target: { value: '不要' } });
    // Calls the handler the open dialog put in the back-press slot. It changes React state outside
    // fireEvent, hence act.
    act(() => backPresses.current?.());
    expect(dialog()).toBeNull();
    // The closed dialog must also give up the slot, or the next back press would still go to it.
    expect(backPresses.current).toBeUndefined();
    expect((await profiles.loadProfile()).name).toBe('小禾');
  });

  it('keeps the dialog and what was typed when the save fails', async () => {
    const { preferences } = setUp({ profile_name: '小禾' });
    await screen.findByText('小禾');
    await openDialog();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fireEvent.input(screen.getByLabelText('昵称'), { target: { value: '禾苗' } });
    // Set just before saving, so that the write made by the save is the one that fails.
    preferences.failNext('setString', new Error('quota'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('保存失败，请重试');
    expect((screen.getByLabelText('昵称') as HTMLInputElement).value).toBe('禾苗');
  });

  it('shows the placeholder profile until the first read completes', async () => {
    const profiles = {
      // A promise that never settles holds the page in its state before the first read.
      loadProfile: () => new Promise<UserProfile>(() => {}),
      saveProfile: vi.fn(),
    };
    renderScreen(() => <MyPageScreen profiles={profiles} picker={new FakeImagePicker()} />);
    expect(await screen.findByText('同学')).toBeTruthy();
    expect(avatarOf(card())).toBe('built-in-0');
  });
});
