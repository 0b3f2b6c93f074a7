import type { AppSessionException } from '../../services/app_session/app_session_exception';

/** A screen's texts for the session client's failures: by code first, then by status. */
export interface AuthErrorTable {
  /** Codes in lower case; the first row holding the code gives the text. */
  readonly byCode: ReadonlyArray<readonly [codes: readonly string[], text: string]>;
  /** Used when no row holds the code; `code` is the trimmed, lower-cased code ("" for none). */
  byStatus(status: number | undefined, code: string): string;
}

export function authErrorText(table: AuthErrorTable, error: AppSessionException): string {
  const code = (error.code ?? '').trim().toLowerCase();
  if (code !== '') {
    for (const [codes, text] of table.byCode) if (codes.includes(code)) return text;
  }
  return table.byStatus(error.statusCode, code);
}
