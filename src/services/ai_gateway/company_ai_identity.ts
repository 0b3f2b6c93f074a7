/** The pseudonymous ids the AI gateway and the voice engine know a learner by. */
export interface CompanyAiIdentity {
  /** "quillo:user:" or "quillo:guest:", then 64 hex digits. */
  readonly userId: string;
  /** "quillo_" and the first 24 of those digits. */
  readonly uid: string;
}
