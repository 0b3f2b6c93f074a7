import type { NotesDomainErrorCode } from '../../notes/application/notes_domain_exception';

const texts: Partial<Record<NotesDomainErrorCode, string>> = {
  invalid_note: '请填写标题、文字内容，或至少加入一张截图/一笔手绘。',
  invalid_tags: '标签最多 20 个，每个不超过 40 个字符。',
  invalid_rich_content: '截图或手绘内容无效，未保存。',
  restore_window_expired: '这篇笔记已超过 30 天恢复期限。',
  note_deleted: '这篇笔记已删除，不能直接编辑。',
};

/** What the learner is told when a note operation broke one of the notes' rules. */
export function domainMessage(code: NotesDomainErrorCode): string {
  return texts[code] ?? '笔记操作未完成，请稍后重试。';
}
