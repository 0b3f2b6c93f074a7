import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium } from 'playwright-core';

const installHint =
  "install Debian's chromium (apt-get install chromium fonts-noto-cjk; npm test does it when run as root) " +
  'or set CHROMIUM_PATH to a Chromium binary';

/** The browser the tests and benchmarks drive: CHROMIUM_PATH, else `chromium` on PATH. Never a download. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(`No chromium on PATH: ${installHint}.`);
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Without the background-networking flags Chromium keeps dialling hosts this machine
 * cannot reach. The SPKI list accepts the local service's one leaf; no other check is
 * relaxed. Playwright adds --no-sandbox itself.
 */
export function chromiumArgs(spkiSha256: string): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--ignore-certificate-errors-spki-list=${spkiSha256}`,
    // Lessons start audio and video without a tap in the page.
    '--autoplay-policy=no-user-gesture-required',
    // A camera and microphone that need no hardware; whether a page may open them is each
    // context's grant (`phoneContextGranting`), so no prompt is auto-accepted.
    '--use-fake-device-for-media-stream',
    // The local TRTC room's peers meet on this machine: without it Chromium offers only
    // mDNS names, which no headless page here resolves.
    '--allow-loopback-in-peer-connection',
  ];
}

/** `extraArgs` go after the usual ones, such as a file for the fake microphone to play. */
export function launchChromium(
  spkiSha256: string,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(spkiSha256), ...extraArgs],
  });
}

/** A phone: each context is a fresh profile. */
export const phoneContextOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * A phone that granted the page these permissions (Playwright's names: "camera",
 * "microphone"); a request for any other is refused without a prompt.
 */
export function phoneContextGranting(permissions: readonly string[]): BrowserContextOptions {
  return { ...phoneContextOptions, permissions: [...permissions] };
}
