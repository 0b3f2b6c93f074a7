import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { ensureCertificate } from '../server/certificate';
import { findChromium } from './chromium';
import { appDir } from './paths';
import { screenshotDiffDir, screenshotDir } from './screenshots';

/** Checks once, before any worker starts, what every browser test needs: one clear message instead of one per file. */
export default async function setup(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(
      `${appDir}/index.html is missing: build the app first (npx vite build; npm test builds it).`,
    );
  }
  findChromium();
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the CA must exist before the workers do.
  const certificate = await ensureCertificate();
  const trusted = process.env.NODE_EXTRA_CA_CERTS;
  if (trusted === undefined || resolve(trusted) !== resolve(certificate.caPath)) {
    throw new Error(
      `Run the browser tests with NODE_EXTRA_CA_CERTS=${certificate.caPath} (npm test sets it).`,
    );
  }
  // The folder shows this run only: a renamed test leaves no stale picture behind.
  await rm(screenshotDir, { recursive: true, force: true });
  await rm(screenshotDiffDir, { recursive: true, force: true });
}
