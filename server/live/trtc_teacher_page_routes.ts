import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError, sendApiError } from '../http';
import type { RouteModule } from '../route_module';
import { teacherPagePath, teacherPageSource } from './teacher_page/teacher_page_build';

/**
 * The stand-in teacher's page of the local TRTC room, from the build folder: a fixed
 * file, never a path from the request. Read per request, so a rebuild shows at once.
 */
export const trtcTeacherPageRoutes: RouteModule = (app, context) => {
  app.get(teacherPagePath, async (_request, reply) => {
    const page = context.staticDir
      ? await readFile(join(context.staticDir, teacherPageSource)).catch(notFoundAsUndefined)
      : undefined;
    if (page === undefined) {
      const message = 'This build has no teacher page: build the app with the loopback room.';
      return sendApiError(reply, new ApiError(404, 'teacher_page_not_built', message));
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  });
};

function notFoundAsUndefined(error: unknown): undefined {
  if ((error as { code?: unknown }).code === 'ENOENT') return undefined;
  throw error;
}
