import type { VideoAiSummaryGeneratedAt } from './video_ai_summary_generated_at';

/** A course's AI summary as the study service keeps it. */
export class VideoAiSummary {
  /** Trimmed, never empty. */
  readonly content: string;
  readonly generatedAt: VideoAiSummaryGeneratedAt | null;

  constructor(content: string, generatedAt: VideoAiSummaryGeneratedAt | null) {
    this.content = content;
    this.generatedAt = generatedAt;
    Object.freeze(this);
  }
}
