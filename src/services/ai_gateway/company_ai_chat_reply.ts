/** The gateway's answer to one user turn. */
export interface CompanyAiChatReply {
  /** Trimmed, never empty. */
  readonly text: string;
}
