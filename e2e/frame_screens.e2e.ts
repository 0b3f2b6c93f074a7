/*
 * Walks a student, a parent and new accounts through the screens around the lessons: home, tabs,
 * profile, registration and password reset. Tests reach the app through the live shell; those that
 * need the full app's own sign-in page get there by signing the parent in and out. For a code sent
 * by SMS, a test notes the length of `service.sent` before asking for it, and smsCode then looks
 * only at later items. The picture for the avatar test is built in memory, so no image file is
 * needed.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { OutboxItem } from '../server/outbox';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };

/**
 * The part of the service that the helpers use: its address for direct API calls and the growing
 * list of sent messages.
 */
interface Service {
  readonly url: string;
  readonly sent: readonly OutboxItem[];
}

/** The code of the newest SMS to `phone` sent after `from` items. */
async function smsCode(service: Service, phone: string, from: number): Promise<string> {
  // `from` is an index into `sent`: with 3, the items at 0 to 2 are ignored, so an older code to
  // the same number cannot be taken by mistake.
  const match = (item: OutboxItem) =>
    service.sent.indexOf(item) >= from && item.channel === 'sms' && item.to === phone;
  // The message may be recorded a little after the click or request that caused it, hence the
  // polling.
  await expect.poll(() => service.sent.some(match), { timeout: 5_000 }).toBe(true);
  // findLast takes the newest match, so after a second request the later code is used.
  const code = /code: (\d{6})/.exec(service.sent.findLast(match)?.body ?? '')?.[1];
  if (code === undefined) throw new Error(`No code in the SMS to ${phone}.`);
  return code;
}

/** The parent signs in and out again: the full app then shows its own sign-in page. */
async function openFullAppSignIn(page: Page): Promise<void> {
  await signInThroughLiveShell(page, parent);
  // The sign-out button belongs to the parent home, so that has to be there first.
  await page.getByTestId('parent-home').waitFor();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '立即注册' }).waitFor();
}

async function signInOnFullAppPage(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  // Labels match by substring unless `exact` is set, so this keeps longer labels that contain the
  // same word out. The button below needs it for the same reason.
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A plain PNG of one colour, for the gallery pick. */
function png(width: number, height: number): Buffer {
  // Builds one PNG chunk: data length, type, data, checksum. The length counts the data alone,
  // while the CRC covers type and data. An empty IEND chunk is therefore 12 bytes long with a
  // length field of 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel, colour type 2 (RGB without alpha), and zeros
  // for compression, filter and interlace. That makes 4 + 4 + 5 = 13 bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // A row starts with its filter byte, 0 for none, followed by three bytes per pixel. At a width
  // of 1024 that is 1 + 3072 = 3073 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([88, 204, 2]))]);
  // All rows are equal, so one buffer is repeated `height` times. PNG wants the rows compressed
  // together as one zlib stream.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  // The order is fixed by the format: signature, header, pixels, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Registers an account through the service's API, as another device would have. */
async function registerThroughApi(service: Service, phone: string, password: string) {
  // Fails at the first answer that is not 200, with the path as the message, so a broken step is
  // not mistaken for a later one.
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status, path).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  };
  // Taken before the request, so that the code it triggers lies at or after this index.
  const from = service.sent.length;
  const request = await post('/api/app/auth/phone-verification/request', {
    phone,
    purpose: 'registration',
  });
  // The request id ties the code to the request above. smsCode is awaited while the body is being
  // built, so the registration is not sent before the SMS is there.
  await post('/api/app/auth/register', {
    phone,
    password,
    verificationRequestId: request.requestId,
    verificationCode: await smsCode(service, phone, from),
    device: { platform: 'web', installationId: 'frame-screens-other-device' },
  });
}

test('a student sees the child home in Chinese, switches tabs and renames on "我的"', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);

  const heading = page.getByTestId('home-learning-plan-heading');
  await heading.waitFor();
  expect(await page.getByTestId('quillo-app').getAttribute('lang')).toBe('zh-CN');
  expect(await heading.innerText()).toContain('学习计划');
  await page.getByRole('button', { name: '继续英语学习' }).waitFor();
  await page.getByRole('button', { name: /^闯关单词/ }).waitFor();
  const tabs = page.getByRole('navigation').last();
  // Checks names, number and order of the tabs at once.
  expect(await tabs.getByRole('button').allInnerTexts()).toEqual(['学习', '视频', '我的']);
  await shoot(page, 'child-home');

  await page.getByRole('button', { name: '视频', exact: true }).click();
  const videoTab = page.getByTestId('video-learning-formal-root');
  await videoTab.getByTestId('video-subject-tabs').waitFor();
  // The tab bar has to stay visible on the video tab, as it is the way back.
  expect(await page.getByRole('button', { name: '学习', exact: true }).isVisible()).toBe(true);
  await shoot(page, 'video-tab');

  await page.getByRole('button', { name: '学习', exact: true }).click();
  await heading.waitFor();
  expect(await videoTab.isVisible()).toBe(false);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  // A pattern, because the button's name may hold more than this hint, such as the nickname.
  const card = page.getByRole('button', { name: /点击修改头像和昵称/ });
  await card.waitFor();
  await page.getByRole('button', { name: 'AI对话' }).waitFor();
  // The logo ships with the app: it loads, so its fallback is not drawn.
  await expect
    .poll(() => page.getByTestId('app-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shoot(page, 'my-page');

  await card.click();
  const dialog = page.getByRole('dialog', { name: '修改个人信息' });
  await dialog.waitFor();
  await dialog.getByLabel('昵称').fill('禾苗同学');
  await shoot(page, 'profile-dialog');
  await dialog.getByRole('button', { name: '保存' }).click();
  // The card is checked after the dialog has gone, so the name found is the saved one and not the
  // text being typed.
  await dialog.waitFor({ state: 'detached' });
  await card.getByText('禾苗同学').waitFor();
  await shoot(page, 'my-page-renamed');

  // Kept on the device: a reload restores the session and shows the new name.
  await page.reload();
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page
    .getByRole('button', { name: /点击修改头像和昵称/ })
    .getByText('禾苗同学')
    .waitFor();
});

test('a picked avatar is scaled to 512 wide as JPEG and kept after "保存"', async ({ openApp }) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  const card = page.getByRole('button', { name: /点击修改头像和昵称/ });
  await card.click();
  const dialog = page.getByRole('dialog', { name: '修改个人信息' });
  await dialog.getByRole('button', { name: '默认头像 2' }).waitFor();

  // Starts listening before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '上传头像图片' }).click();
  await (await chooser).setFiles({
    name: 'wide.png',
    mimeType: 'image/png',
    buffer: png(1024, 300),
  });
  const picked = dialog.locator('img');
  await picked.waitFor();
  // The default avatars give way to the picked picture.
  expect(await dialog.getByRole('button', { name: '默认头像 2' }).count()).toBe(0);
  // decode() resolves once the image is ready, so the natural size is not read as 0. The slice
  // covers the 23 characters of "data:image/jpeg;base64," plus the first four of the image data.
  const image = await picked.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { src: img.src.slice(0, 27), width: img.naturalWidth, height: img.naturalHeight };
  });
  // 1024 × 300 is halved to 512 × 150, so the proportions are kept.
  expect(image).toEqual({ src: 'data:image/jpeg;base64,/9j/', width: 512, height: 150 });
  await shoot(page, 'profile-dialog-picked');

  await dialog.getByRole('button', { name: '保存' }).click();
  await dialog.waitFor({ state: 'detached' });
  await card.locator('img').waitFor();
});

test('a parent sees the parent home, signs out to the full app sign-in and back in', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, parent);
  const home = page.getByTestId('parent-home');
  await home.waitFor();
  await home.getByText('已绑定 2 个孩子').waitFor();
  // `exact` counts elements that show nothing but the dash, not sentences that contain one.
  expect(await home.getByText('—', { exact: true }).count()).toBe(4);
  await home.getByText('每天10词，持续10天').waitFor();
  await shoot(page, 'parent-home');

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '立即注册' }).waitFor();
  // Still the full app: the parent's sign-out does not go back to the live shell.
  expect(await page.getByTestId('quillo-app').isVisible()).toBe(true);
  // Counts instead of testing visibility: the live shell must not be in the page at all, not even
  // hidden.
  expect(await page.getByTestId('live-mvp-app').count()).toBe(0);
  await shoot(page, 'full-app-login');

  await signInOnFullAppPage(page, parent.phone, parent.password);
  // `home` is a locator, not an element, so it also finds the new parent home after signing in
  // again.
  await home.getByText('已绑定 2 个孩子').waitFor();
});

test('a new account registers with an invite code, skips binding and lands on the child home', async ({
  openApp,
  service,
}) => {
  // A number of its own, so the registration does not meet an existing account.
  const phone = '13800000077';
  const page = await openApp('/');
  await openFullAppSignIn(page);

  await page.getByRole('button', { name: '立即注册' }).click();
  await page.getByLabel('学生昵称（可选）').fill('新同学');
  await page.getByLabel('邀请码（可选）').fill('QH2024AB');
  await page.getByLabel('手机号').fill(phone);
  const from = service.sent.length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('短信验证码').fill(await smsCode(service, phone, from));
  await page.getByLabel('设置密码').fill('Welcome2024');
  await page.getByLabel('确认密码').fill('Welcome2024');
  await shoot(page, 'register');
  await page.getByRole('button', { name: '注册并继续' }).click();

  await page.getByRole('heading', { name: '绑定孩子账号' }).waitFor();
  await shoot(page, 'child-bind');
  // Read from the service's store, since the screens only show that the registration went on.
  expect(service.store.accountByPhone(phone)?.invite?.code).toBe('QH2024AB');

  await page.getByRole('button', { name: /暂不绑定/ }).click();
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page
    .getByRole('button', { name: /点击修改头像和昵称/ })
    .getByText('新同学')
    .waitFor();
});

test('a forgotten password is reset with the code sent by SMS, and the new one signs in', async ({
  openApp,
  service,
}) => {
  const phone = '13800000088';
  // Uses a fresh account, so the shared student and parent keep their passwords for the other
  // tests.
  await registerThroughApi(service, phone, 'Before2024');
  const page = await openApp('/');
  await openFullAppSignIn(page);

  await page.getByRole('button', { name: '忘记密码？' }).click();
  await page.getByRole('heading', { name: '找回密码' }).waitFor();
  await page.getByLabel('手机号').fill(phone);
  // Registering has already sent an SMS to this number. Without this mark, smsCode could return at
  // once with the registration code.
  const from = service.sent.length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('短信验证码').fill(await smsCode(service, phone, from));
  // `exact` is needed because the label of the confirmation field contains this one.
  await page.getByLabel('新密码', { exact: true }).fill('After2024x');
  await page.getByLabel('确认新密码').fill('After2024x');
  await page.getByRole('button', { name: '确认重置密码' }).click();
  const done = page.getByRole('alertdialog', { name: '密码重置成功' });
  await done.waitFor();
  await shoot(page, 'password-reset');
  await done.getByRole('button', { name: '返回登录' }).click();

  // Signing in with the new password shows that the service stored it, not just that the dialog
  // appeared.
  await signInOnFullAppPage(page, phone, 'After2024x');
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await shoot(page, 'signed-in-with-new-password');
});
