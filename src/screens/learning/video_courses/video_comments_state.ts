import { ChangeNotifier } from '../../../platform/notifiers';
import type { VideoCourse } from './video_course_catalog';

/** One comment or reply; a reply has no replies of its own. */
export interface CommentItem {
  /** Unique within the page: tiles keep their state by it, not by their place in the list. */
  readonly id: number;
  readonly author: string;
  readonly text: string;
  /** In the order they were added. */
  readonly replies: readonly CommentItem[];
}

export const defaultCommentAuthor = '我';
/** Replies a collapsed tile shows. */
export const collapsedReplyCount = 3;

const seededReplies: readonly (readonly [string, string])[] = [
  ['Flora', '第二遍就跟上了。'],
  ['Max', '老师的停顿很适合跟读。'],
  ['Lily', '这一集可以配合单词卡复习。'],
  ['老师', '可以把不熟的句子收藏到复习里。'],
];

/** The comment and its replies. */
export function totalEntryCount(comment: CommentItem): number {
  return comment.replies.reduce((sum, reply) => sum + totalEntryCount(reply), 1);
}

/** What the section's header counts: every comment and reply. */
export function commentTotal(comments: readonly CommentItem[]): number {
  return comments.reduce((sum, comment) => sum + totalEntryCount(comment), 0);
}

/** The replies a tile shows: all when expanded, else the first three. */
export function shownReplies(comment: CommentItem, expanded: boolean): readonly CommentItem[] {
  return expanded ? comment.replies : comment.replies.slice(0, collapsedReplyCount);
}

/** The tile's expand line; null when every reply shows anyway. */
export function replyToggleLabel(comment: CommentItem, expanded: boolean): string | null {
  if (expanded) return '收起回复';
  const hidden = comment.replies.length - collapsedReplyCount;
  return hidden > 0 ? `展开 ${hidden} 条回复` : null;
}

/** The learner's name as a comment author: "我" when blank or not decoded whole. */
export function commentAuthorName(profileName: string): string {
  const name = profileName.trim();
  return name === '' || name.includes('\uFFFD') ? defaultCommentAuthor : name;
}

export interface CommentProfiles {
  loadProfile(): Promise<{ readonly name: string }>;
}

/** The comment a reply goes to and the name it answers. */
export interface ReplyTarget {
  readonly commentId: number;
  readonly name: string;
}

/**
 * The course comments of the player page, in memory only: seeded from the course,
 * the learner's comments first, replies under their comment, and each tile's expanded
 * state. A reply's target and the expanded tiles are kept by comment, so a new comment
 * at the top moves neither onto another tile.
 */
export class VideoCommentsState extends ChangeNotifier {
  private list: readonly CommentItem[] = [];
  private expandedIds = new Set<number>();
  private target: ReplyTarget | null = null;
  private inputValue = '';
  private authorValue = defaultCommentAuthor;
  private focusRequestCount = 0;
  private nextId = 1;
  private authorGeneration = 0;
  private disposed = false;

  constructor(
    course: Pick<VideoCourse, 'comments'>,
    private readonly profiles: CommentProfiles,
  ) {
    super();
    this.list = this.initialCommentsFor(course);
  }

  get comments(): readonly CommentItem[] {
    return this.list;
  }
  get input(): string {
    return this.inputValue;
  }
  get author(): string {
    return this.authorValue;
  }
  get replyTarget(): ReplyTarget | null {
    return this.target;
  }
  /** The reply line's name: the one answered, or the target comment's author. */
  get replyName(): string | null {
    const target = this.target;
    if (target === null) return null;
    return target.name || (this.find(target.commentId)?.author ?? '');
  }
  /** Grows by one each time the comment input should take the keyboard focus. */
  get focusRequests(): number {
    return this.focusRequestCount;
  }
  get total(): number {
    return commentTotal(this.list);
  }

  isExpanded(commentId: number): boolean {
    return this.expandedIds.has(commentId);
  }

  /**
   * The course's seeded comments, none for a course from the study service; the first
   * gets the four demo replies.
   */
  initialCommentsFor(course: Pick<VideoCourse, 'comments'>): CommentItem[] {
    const comments = course.comments.map((seed) => this.item(seed.author, seed.text, []));
    const [first] = comments;
    if (first !== undefined) {
      comments[0] = {
        ...first,
        replies: seededReplies.map(([author, text]) => this.item(author, text, [])),
      };
    }
    return comments;
  }

  /** Another episode: its comments, nothing expanded, no reply under way. */
  showCourse(course: Pick<VideoCourse, 'comments'>): void {
    this.list = this.initialCommentsFor(course);
    this.expandedIds = new Set();
    this.target = null;
    this.notifyListeners();
  }

  /** Takes the author's name from the learner's profile; a late answer after disposal is dropped. */
  async loadAuthor(): Promise<void> {
    const generation = ++this.authorGeneration;
    const profile = await this.profiles.loadProfile();
    if (this.disposed || generation !== this.authorGeneration) return;
    this.authorValue = commentAuthorName(profile.name);
    this.notifyListeners();
  }

  setInput(text: string): void {
    if (text === this.inputValue) return;
    this.inputValue = text;
    this.notifyListeners();
  }

  /** Posts the input, trimmed, as a comment at the top or a reply; false when blank. */
  send(): boolean {
    const text = this.inputValue.trim();
    if (text === '') return false;
    const target = this.target;
    const parent = target === null ? undefined : this.find(target.commentId);
    if (parent === undefined) {
      this.list = [this.item(this.authorValue, text, []), ...this.list];
    } else {
      const reply = this.item(this.authorValue, text, []);
      this.list = this.list.map((comment) =>
        comment === parent ? { ...comment, replies: [...comment.replies, reply] } : comment,
      );
      this.expandedIds = new Set(this.expandedIds).add(parent.id);
    }
    this.target = null;
    this.inputValue = '';
    this.notifyListeners();
    return true;
  }

  /**
   * Answers `name` under the top-level comment `commentId` (a reply's parent when a reply
   * is answered): the input starts "@name " and asks for the focus.
   */
  startReply(commentId: number, name: string): void {
    if (this.find(commentId) === undefined) return;
    this.target = { commentId, name };
    this.inputValue = `@${name} `;
    this.focusRequestCount += 1;
    this.notifyListeners();
  }

  cancelReply(): void {
    this.target = null;
    this.inputValue = '';
    this.notifyListeners();
  }

  toggleReplies(commentId: number): void {
    const next = new Set(this.expandedIds);
    if (!next.delete(commentId)) next.add(commentId);
    this.expandedIds = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private find(commentId: number): CommentItem | undefined {
    return this.list.find((comment) => comment.id === commentId);
  }

  private item(author: string, text: string, replies: readonly CommentItem[]): CommentItem {
    return Object.freeze({ id: this.nextId++, author, text, replies: Object.freeze(replies) });
  }
}
