/** What a picture was loaded for; a change means it must be loaded again. */
export interface LiveCommentImageScope {
  readonly roomId: string;
  /** The account session's transition counter when the panel was built. */
  readonly sessionTransition: number;
}

export interface LiveCommentImageConfig {
  readonly commentId: string;
  readonly loadBytes: () => Promise<Uint8Array>;
  readonly loadScope: LiveCommentImageScope;
}

export const commentImageMaxBytes = 524_288;
const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

export class LiveCommentImageFormatError extends Error {
  override readonly name = 'LiveCommentImageFormatError';
  constructor() {
    super('invalid comment image');
  }
}

export function looksLikePng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && pngSignature.every((value, i) => bytes[i] === value);
}

/** Judged before anything decodes them. */
export function acceptedCommentImage(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 1 || bytes.length > commentImageMaxBytes || !looksLikePng(bytes)) {
    throw new LiveCommentImageFormatError();
  }
  return bytes.slice();
}

function sameScope(a: LiveCommentImageScope, b: LiveCommentImageScope): boolean {
  return a.roomId === b.roomId && a.sessionTransition === b.sessionTransition;
}

/**
 * One comment picture's load: only the newest load of the current comment and scope may
 * change it, and only while attached, so a late answer after a retry, a new scope or
 * removal is dropped. Detaching keeps a load in flight for a view that attaches again at
 * once (React replays a new view's effects so), which then takes its answer instead of
 * asking again.
 */
export class LiveCommentImageLoader {
  bytes: Uint8Array | undefined;
  loadError: unknown;
  loading = true;
  private loadGeneration = 0;
  private mounted = false;
  private started = false;
  private inFlight = false;

  constructor(
    private config: LiveCommentImageConfig,
    private readonly rebuild: () => void,
  ) {}

  /** The view is shown: the first attach loads; a later one loads only if nothing is under way. */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (!this.started || (this.loading && !this.inFlight)) this.beginLoad(false);
  }

  /** The view went; whatever answer comes now is dropped. */
  detach(): void {
    this.mounted = false;
  }

  /** A new configuration loads again only for another comment or scope. */
  update(config: LiveCommentImageConfig): void {
    const previous = this.config;
    this.config = config;
    if (
      previous.commentId !== config.commentId ||
      !sameScope(previous.loadScope, config.loadScope)
    ) {
      this.beginLoad();
    }
  }

  retry(): void {
    this.beginLoad();
  }

  private beginLoad(notify = true): void {
    this.started = true;
    this.inFlight = true;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const { commentId, loadScope, loadBytes } = this.config;
    this.bytes = undefined;
    this.loadError = undefined;
    this.loading = true;
    if (notify && this.mounted) this.rebuild();
    void this.load(commentId, generation, loadBytes, loadScope);
  }

  private async load(
    commentId: string,
    generation: number,
    loadBytes: () => Promise<Uint8Array>,
    scope: LiveCommentImageScope,
  ): Promise<void> {
    let accepted: Uint8Array;
    try {
      accepted = acceptedCommentImage(await loadBytes().finally(() => this.settled(generation)));
    } catch (error) {
      if (!this.isCurrent(generation, commentId, scope)) return;
      this.bytes = undefined;
      this.loadError = error;
      this.loading = false;
      this.rebuild();
      return;
    }
    if (!this.isCurrent(generation, commentId, scope)) return;
    this.bytes = accepted;
    this.loadError = undefined;
    this.loading = false;
    this.rebuild();
  }

  private settled(generation: number): void {
    if (generation === this.loadGeneration) this.inFlight = false;
  }

  private isCurrent(generation: number, commentId: string, scope: LiveCommentImageScope): boolean {
    return (
      this.mounted &&
      generation === this.loadGeneration &&
      this.config.commentId === commentId &&
      sameScope(this.config.loadScope, scope)
    );
  }
}
