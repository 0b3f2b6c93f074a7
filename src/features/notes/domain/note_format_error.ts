import { Base64FormatError } from '../../../platform/base64';

/** A stored or built note value that breaks the note format; the message is the rule broken. */
export class NoteFormatError extends Error {
  override readonly name = 'NoteFormatError';
}

/** The format errors of the note records, the strict Base64 of their images included. */
export function isNoteFormatError(error: unknown): error is Error {
  return error instanceof NoteFormatError || error instanceof Base64FormatError;
}
