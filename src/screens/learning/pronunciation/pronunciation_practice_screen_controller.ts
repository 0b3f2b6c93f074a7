import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import type { PronunciationAccent } from '../../../services/audio/audio_service';
import type { ContentPageNavigator } from '../../../widgets/content_page_navigator';
import { type PronunciationItem, pronunciationItemFromJson } from './pronunciation_practice_item';
import type { PronunciationScreenServices } from './pronunciation_practice_screen_services';

export const pronunciationContentKind = 'pronunciation';
export const pageAnimationMs = 280;

/** The pager the view draws; the controller only asks it to move. */
export interface PronunciationPager {
  animateToPage(page: number, durationMs: number): void;
}

export { isWideLayout } from '../skill_practice/english_skill_practice_screen_controller';

/** The strip grows with the text scale, up to twice the default text size. */
export function drillStripHeight(textScale: number): number {
  return 66 + 32 * Math.min(1, Math.max(0, textScale - 1));
}

/** Two columns, 6 apart, as many rows as fit between 44 and 50 high. */
export function drillGridRowHeight(availableHeight: number, count: number): number {
  const rows = Math.ceil(count / 2);
  if (rows === 0) return 44;
  return Math.min(50, Math.max(44, (availableHeight - (rows - 1) * 6) / rows));
}

export interface CardTilt {
  readonly origin: 'left' | 'right';
  /** Radians about the vertical axis. */
  readonly rotateY: number;
  readonly opacity: number;
}

/** Cards turn away about their edge nearer the centre and fade a little as they leave it. */
export function cardTilt(index: number, pagerPosition: number): CardTilt {
  const offset = Math.min(1, Math.max(-1, index - pagerPosition));
  return {
    origin: offset > 0 ? 'left' : 'right',
    rotateY: offset * 0.28,
    opacity: Math.min(1, Math.max(0.78, 1 - Math.abs(offset) * 0.18)),
  };
}

/** The demo speaks a passage as one line. */
export function demoText(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}

/** Pages through the published pronunciation items and speaks each in the chosen accent. */
export class PronunciationScreenController extends ScreenController {
  private itemList: readonly PronunciationItem[] = [];
  private selected = 0;
  private position = 0;
  private isLoading = true;
  private loadError: string | null = null;
  private chosenAccent: PronunciationAccent = 'us';
  private pager: PronunciationPager | null = null;

  constructor(
    private readonly services: PronunciationScreenServices,
    private readonly navigator: Pick<ContentPageNavigator, 'go'>,
  ) {
    super();
  }

  protected override afterFirstFrame(): void {
    void this.loadContent();
    void this.loadAccent();
  }

  protected override onDispose(): void {
    this.pager = null;
    this.services.speech.stopSpeech().catch(() => {});
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get error(): string | null {
    return this.loadError;
  }

  get items(): readonly PronunciationItem[] {
    return this.itemList;
  }

  get selectedIndex(): number {
    return this.selected;
  }

  get pagerPosition(): number {
    return this.position;
  }

  get accent(): PronunciationAccent {
    return this.chosenAccent;
  }

  get selectedItem(): PronunciationItem | undefined {
    return this.itemList[this.selected];
  }

  get headerLine(): string {
    const kind = this.selectedItem?.kind ?? '';
    return `${kind}正音 · 第 ${this.selected + 1} / ${this.itemList.length} 页`;
  }

  get canGoPrevious(): boolean {
    return this.selected > 0;
  }

  get canGoNext(): boolean {
    return this.selected < this.itemList.length - 1;
  }

  /** The view hands in its pager once drawn, and null when it goes. */
  attachPager(pager: PronunciationPager | null): void {
    this.pager = pager;
  }

  /** The pager's fractional page; small moves are not worth a redraw. */
  reportPagerPosition(page: number): void {
    if (Math.abs(page - this.position) <= 0.01 || !this.shown) return;
    this.position = page;
    this.changed();
  }

  async loadContent(): Promise<void> {
    if (this.shown) {
      this.isLoading = true;
      this.loadError = null;
      this.changed();
    }
    try {
      const objects = await this.services.content.loadItems(pronunciationContentKind);
      if (this.isGone) return;
      this.itemList = objects.map((json, index) => pronunciationItemFromJson(json, index));
      this.selected = 0;
      this.isLoading = false;
    } catch (error) {
      if (this.isGone) return;
      this.itemList = [];
      this.isLoading = false;
      this.loadError = error instanceof Error ? error.message : String(error);
    }
    this.changed();
  }

  async loadAccent(): Promise<void> {
    try {
      const accent = await this.services.speech.getDefaultAccent();
      if (!this.shown) return;
      this.chosenAccent = accent;
      this.changed();
    } catch {
      // The accent stays American.
    }
  }

  /** The page the pager settled on, or passed while it moves. */
  onPageChanged(page: number): void {
    if (page === this.selected || page < 0 || page >= this.itemList.length) return;
    this.selected = page;
    this.changed();
  }

  selectItem(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.changed();
    this.pager?.animateToPage(index, pageAnimationMs);
  }

  goPage(step: -1 | 1): void {
    if (this.itemList.length === 0) return;
    this.selectItem(Math.min(this.itemList.length - 1, Math.max(0, this.selected + step)));
  }

  async selectAccent(accent: PronunciationAccent): Promise<void> {
    this.chosenAccent = accent;
    this.changed();
    try {
      await this.services.speech.setDefaultAccent(accent);
    } catch {
      // The choice on screen stands; the next demo stores it again.
    }
  }

  async playDemo(): Promise<void> {
    const item = this.selectedItem;
    if (item === undefined) return;
    const text = demoText(item.text);
    try {
      await this.services.speech.setDefaultAccent(this.chosenAccent);
      await this.services.speech.speakText(text);
    } catch (error) {
      // Speech reports its own failures; a preference that cannot be written leaves the demo unsaid.
      console.debug(`Pronunciation demo error: ${String(error)}`);
    }
  }

  back(): void {
    Promise.resolve(this.navigator.go('/child-home')).catch(reportUncaughtError);
  }
}
