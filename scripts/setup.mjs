// Shared by the start and test commands. Plain Node only: it runs before dependencies exist.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status}).`);
    process.exit(status);
  }
}

/** npm ci when the installed tree is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Builds dist/; with source maps unless told otherwise, since only the tests' build wants them. */
export function buildApp(env = process.env, { sourceMaps = true } = {}) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--logLevel', 'warn', ...(sourceMaps ? ['--sourcemap'] : [])];
  mustRun(process.execPath, args, { env });
}

/** Makes the local certificate if needed and returns its CA's path. */
export function ensureCertificate() {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/ensure_certificate.ts'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) {
    console.error('The local certificate could not be made.');
    process.exit(result.status ?? 1);
  }
  return result.stdout.trim();
}

/**
 * Debian's chromium and CJK fonts for the browser tests, pocketsphinx with its US English
 * model for the voice partner and the colour emoji font for the comments' screenshots:
 * apt-get as root, else say what to install. Without the recogniser or the emoji font the
 * tests still run; the partner then hears no words, and emoji draw as boxes.
 */
export function ensureChromium() {
  const found = process.env.CHROMIUM_PATH || findOnPath('chromium');
  const hasFonts = hasDebianPackage('fonts-noto-cjk');
  const recogniser = ['pocketsphinx', 'pocketsphinx-en-us'].filter(
    (name) => !hasDebianPackage(name),
  );
  const emojiFont = ['fonts-noto-color-emoji'].filter((name) => !hasDebianPackage(name));
  const missing = [found ? null : 'chromium', hasFonts ? null : 'fonts-noto-cjk'].filter(Boolean);
  if (missing.length === 0 && recogniser.length === 0 && emojiFont.length === 0) return;
  if (process.getuid?.() !== 0 || !findOnPath('apt-get')) {
    if (recogniser.length > 0) {
      console.warn(
        `The voice partner hears words only with Debian's ${recogniser.join(' and ')} ` +
          `(sudo apt-get install ${recogniser.join(' ')}).`,
      );
    }
    if (emojiFont.length > 0) {
      console.warn(
        `Emoji draw as boxes in the browser tests' screenshots without Debian's ${emojiFont[0]} ` +
          `(sudo apt-get install ${emojiFont[0]}).`,
      );
    }
    if (missing.length === 0) return;
    console.error(
      `The browser tests need Debian's ${missing.join(' and ')}: install them ` +
        `(sudo apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH to a Chromium binary.`,
    );
    process.exit(1);
  }
  const installing = [...missing, ...recogniser, ...emojiFont];
  console.log(`Installing ${installing.join(' and ')} with apt-get…`);
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = (names) =>
    run('apt-get', ['install', '-y', '--no-install-recommends', ...names], { env: aptEnv }) === 0;
  const updated = run('apt-get', ['update'], { env: aptEnv }) === 0;
  if (missing.length > 0 && !(updated && install(missing))) process.exit(1);
  // The recogniser is optional: without it the tests still run and the partner hears no words.
  if (recogniser.length > 0 && !(updated && install(recogniser))) {
    console.warn(
      `Could not install ${recogniser.join(' and ')}; the voice partner hears no words.`,
    );
  }
  if (emojiFont.length > 0 && !(updated && install(emojiFont))) {
    console.warn(`Could not install ${emojiFont[0]}; emoji draw as boxes in screenshots.`);
  }
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

function hasDebianPackage(name) {
  if (!findOnPath('dpkg-query')) return true; // not Debian: fonts are the user's business
  try {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg's own format syntax
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).includes(
      'install ok installed',
    );
  } catch {
    return false;
  }
}
