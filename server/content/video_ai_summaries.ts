/** A summary written ahead of time: its text and when it was made, as the service stores it. */
export interface StoredVideoAiSummary {
  readonly kind: 'ready';
  readonly content: string;
  /** Milliseconds since the epoch, or an ISO-8601 text: the service has written both. */
  readonly generatedAt: number | string;
}

export type VideoAiSummaryState =
  StoredVideoAiSummary | { readonly kind: 'pending' } | { readonly kind: 'none' };

/** The demo course whose summary is still being made. */
export const pendingSummaryVideoId = 'vid-en-3';
/** The demo course that has no summary at all. */
export const unsummarisedVideoId = 'vid-en-4';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** One course's summary, written from what the course publishes about itself. */
function writtenSummary(course: Readonly<Record<string, unknown>>): string {
  const title = textOf(course.title);
  const description = textOf(course.description);
  const teacher = textOf(course.teacherName);
  const tags = Array.isArray(course.tags) ? course.tags.map(textOf).filter((t) => t !== '') : [];
  const lines = [`本节课《${title}》${teacher === '' ? '' : `由${teacher}讲授`}。`];
  if (description !== '') lines.push(`课程内容：${description}`);
  if (tags.length > 0) lines.push(`学习重点：${tags.join('、')}。`);
  lines.push('建议先完整观看一遍，再挑出没听懂的片段回看，并跟着老师说一说、写一写。');
  return lines.join('\n');
}

/** The first summary's day; each course's is a day later, at 09:30 in Beijing. */
const firstDayUtc = Date.UTC(2026, 0, 5, 1, 30);
const dayMs = 86_400_000;

function generatedAtOf(index: number): number | string {
  const ms = firstDayUtc + index * dayMs;
  // Every other one is dated by text, as older summaries were; one of those in Beijing time.
  if (index % 2 === 0) return ms;
  if (index % 4 === 1) return new Date(ms).toISOString();
  const beijing = new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19);
  return `${beijing}+08:00`;
}

/**
 * The AI summaries of the published courses, by video id: every course has one written,
 * except the one still being made and the one without.
 */
export class VideoAiSummaries {
  private readonly byId = new Map<string, VideoAiSummaryState>();

  constructor(courses: readonly Readonly<Record<string, unknown>>[]) {
    courses.forEach((course, index) => {
      const id = textOf(course.id);
      if (id === '') return;
      if (id === pendingSummaryVideoId) this.byId.set(id, { kind: 'pending' });
      else if (id === unsummarisedVideoId) this.byId.set(id, { kind: 'none' });
      else {
        this.byId.set(id, {
          kind: 'ready',
          content: writtenSummary(course),
          generatedAt: generatedAtOf(index),
        });
      }
    });
  }

  /** The summary state of a published course; undefined for an id no course has. */
  of(videoId: string): VideoAiSummaryState | undefined {
    return this.byId.get(videoId);
  }
}
