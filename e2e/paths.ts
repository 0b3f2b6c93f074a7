import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The built app the tests open: dist/, or E2E_DIST, so that a second build can be
 * tested beside the first without either overwriting the other.
 */
export const appDir = resolve(process.env.E2E_DIST ?? join(root, 'dist'));

/** Where a run leaves its screenshots and reports: .artifacts/, or E2E_ARTIFACTS. */
export const artifactsDir = resolve(process.env.E2E_ARTIFACTS ?? join(root, '.artifacts'));
