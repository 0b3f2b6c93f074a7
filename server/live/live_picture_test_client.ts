/*
 * Loads a comment picture over HTTPS with a bearer token and resolves with the status, the content
 * type and the undecoded body.
 */
import { request } from 'node:https';
import type { RunningStudyService } from '../study_service';

export interface PictureAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** A comment picture as bytes: the shared test call reads every answer as text. */
export function loadPicture(
  service: RunningStudyService,
  ca: string,
  path: string,
  token: string,
): Promise<PictureAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.url}${path}`,
      {
        ca,
        headers: { authorization: `Bearer ${token}`, accept: 'image/png' },
        servername: new URL(service.url).hostname,
      },
      (res) => {
        // The chunks stay buffers until the end, because decoding them as text would corrupt the
        // PNG bytes.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A failed connection rejects, while an HTTP error such as 404 resolves with its status, so
    // the caller must check it.
    req.on('error', reject);
    req.end();
  });
}
