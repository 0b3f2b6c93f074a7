/** A JSON object as the consultation readers take it. */
export type ConsultationJson = Readonly<Record<string, unknown>>;

/** An answer that is not shaped as a consultation record: the plain format error, no client error. */
export class TeacherConsultationFormatError extends Error {
  override readonly name = 'TeacherConsultationFormatError';
}

export function consultationMap(value: unknown): ConsultationJson {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TeacherConsultationFormatError('Expected JSON object');
  }
  return value as ConsultationJson;
}

/** An absent value is an empty list. */
export function consultationList(value: unknown): readonly ConsultationJson[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TeacherConsultationFormatError('Expected JSON list');
  return value.map(consultationMap);
}

/** A string as it is, a number or flag as its text; anything else (absent too) is `fallback`. */
export function consultationText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}
