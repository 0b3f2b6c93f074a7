/** What the comment box's hint reads of the classroom screen. */
export interface LiveCommentHintScreen {
  readonly _interaction: { readonly writable: boolean } | undefined;
  readonly _livePaused: boolean;
  readonly _isPublicShareEntry: boolean;
  readonly _shareLoginRequired: boolean;
  readonly _room: { readonly status: string } | undefined;
}

const over = new Set(['ended', 'cancelled']);

/** The comment box's hint: why it is closed when it is, and what opens it. */
export function liveCommentHint(screen: LiveCommentHintScreen): string {
  if (screen._interaction?.writable === true) return '说点与课堂有关的内容';
  if (screen._livePaused) return '直播暂停，正在同步课堂评论';
  const status = screen._room?.status;
  if (status !== undefined && over.has(status)) return '课堂已结束，评论只读';
  // A signed-out viewer of a class still on is closed out only until it signs in.
  if (screen._isPublicShareEntry && screen._shareLoginRequired) return '登录后可评论';
  // Until the first snapshot answers, nothing says the class is over.
  if (screen._interaction === undefined) return '正在连接课堂互动…';
  return '课堂已结束，评论只读';
}
