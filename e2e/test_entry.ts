import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { readTrtcBinding } from '../build_settings';
import { teacherPageSource } from '../server/live/teacher_page/teacher_page_build';
import {
  type RunningStudyService,
  type StudyServiceOptions,
  startStudyService,
} from '../server/study_service';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A test-only entry page with a study service of its own that serves it. */
export interface ServedEntry {
  readonly service: RunningStudyService;
  /** Stops the service and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds a test-only entry page (a path under e2e/entries/) into a temporary folder, so it
 * never reaches dist/, and serves it as the app's page from a study service of its own.
 */
export async function serveTestEntry(
  entry: string,
  options: Pick<StudyServiceOptions, 'outbox' | 'accessTokenLifetimeMs'> = {},
): Promise<ServedEntry> {
  const outDir = await mkdtemp(join(tmpdir(), `${basename(entry, '.html')}-`));
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        // The loopback build's teacher page comes along, for tests of the local room.
        rollupOptions: {
          input:
            readTrtcBinding() === 'loopback'
              ? { index: join(root, entry), teacher: join(root, teacherPageSource) }
              : join(root, entry),
        },
      },
    });
    // The service serves its app page as index.html.
    await copyFile(join(outDir, entry), join(outDir, 'index.html'));
    const service = await startStudyService({
      ...options,
      port: 0,
      quiet: true,
      staticDir: outDir,
    });
    return {
      service,
      close: async () => {
        await service.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
