import { type ContentPageNavigator, goBackOrHome } from './content_page_navigator';

export interface LearningContentStatePageProps {
  readonly title: string;
  readonly loading: boolean;
  /** Null means nothing is published; its text itself is never shown. */
  readonly error: string | null;
  readonly errorMessage?: string | null;
  readonly onRetry: (() => void) | null;
  /** The router's navigation of the page; taken from the router when not given. */
  readonly navigator?: ContentPageNavigator;
}

export type LearningContentState = 'loading' | 'empty' | 'error';

export const loadingText = '正在获取已发布内容…';
export const emptyText = '当前没有已审核并发布的学习素材';
export const defaultErrorText = '学习内容暂时没有加载成功，请稍后再试。';
export const publishingNote = '内容必须先在后台上传、审核通过并发布，APP 才会显示。';
export const retryLabel = '重新加载';

/** What the content state page shows for its values, and what its buttons do. */
export class LearningContentStatePageController {
  constructor(
    private readonly props: LearningContentStatePageProps,
    private readonly navigator: ContentPageNavigator,
  ) {}

  get title(): string {
    return this.props.title;
  }

  get state(): LearningContentState {
    if (this.props.loading) return 'loading';
    return this.props.error === null ? 'empty' : 'error';
  }

  get mainText(): string {
    const state = this.state;
    if (state === 'loading') return loadingText;
    if (state === 'empty') return emptyText;
    return this.props.errorMessage ?? defaultErrorText;
  }

  get canRetry(): boolean {
    return this.props.onRetry !== null;
  }

  retry(): void {
    this.props.onRetry?.();
  }

  back(): void {
    goBackOrHome(this.navigator);
  }
}
