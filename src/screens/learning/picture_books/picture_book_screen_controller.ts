/*
 * Turns view calls, clip events and lifecycle changes into page moves, saves and sound. Opening a
 * book or turning a page first makes older work stale, then stops the sound, and only afterwards
 * changes the fields, notifies the view and starts the new narration. When a clip ends, its record
 * is compared with the active one and with the page on show, and a match opens the next page,
 * which keeps automatic reading going. Progress and sound choices are saved separately; only a
 * failed progress save is shown to the reader.
 */
import { PictureBook } from '../../../models/picture_book';
import type { PictureBookBackgroundTrack } from '../../../models/picture_book_background_track';
import type { PictureBookPage } from '../../../models/picture_book_page';
import type { PublishedAudio } from '../../../models/published_audio';
import type { PublishedAudioVariant } from '../../../models/published_audio_variant';
import { ScreenController } from '../../../platform/screen_controller';
import type { StreamSubscription } from '../../../platform/streams';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import {
  clampUnit,
  type PictureBookAudioPlayback,
  type PictureBookAudioStatus,
  type PictureBookBgmController,
  type PictureBookPageAudioController,
} from '../../../services/picture_book/picture_book_audio';
import type { PictureBookProgress } from '../../../services/picture_book/picture_book_progress';
import { PictureBookSoundPreferences } from '../../../services/picture_book/picture_book_sound_preferences';
import type { ContentPageNavigator } from '../../../widgets/content_page_navigator';
import { goBackOrHome } from '../../../widgets/content_page_navigator';
import type { PictureBookScreenServices } from './picture_book_screen_services';

export const pictureBookTitle = '绘本阅读';
export const defaultNarrationLabel = '默认已发布旁白';
export const saveFailedNotice = '进度未保存，请重试';
export const completedNotice = '阅读进度已保存，当前暂不发放宠物奖励。';
/**
 * Applies before the first load and when there is no book. An open book uses the saved volume or
 * its own default instead.
 */
const defaultBgmVolume = 0.18;

/** The wide layout needs room across and a landscape body. */
export function isWideLayout(width: number, height: number): boolean {
  // 900 by 600 is wide, while 900 by 900 is not, since the width must be greater than the height.
  // A size of 0 by 0 gives the narrow layout.
  return width >= 840 && width > height;
}

export type AudioButtonIcon = 'volume' | 'hourglass' | 'pause' | 'play' | 'replay' | 'voiceOver';

export interface AudioButton {
  readonly icon: AudioButtonIcon;
  readonly label: string;
  readonly disabled: boolean;
}

/**
 * Icon and label for each player status on a narrated page. Whether the button is disabled is not
 * in the table, because that also depends on the TTS example.
 */
const narrationButtons: Readonly<
  Record<PictureBookAudioStatus, { icon: AudioButtonIcon; label: string }>
> = {
  idle: { icon: 'volume', label: '播放配音' },
  loading: { icon: 'hourglass', label: '配音加载中' },
  playing: { icon: 'pause', label: '暂停配音' },
  paused: { icon: 'play', label: '继续配音' },
  completed: { icon: 'replay', label: '重播配音' },
  error: { icon: 'volume', label: '重试配音' },
};

export interface CaptionChip {
  readonly text: string;
  readonly active: boolean;
}

/**
 * The picture-book reader: a shelf of published books, narration that can turn the
 * pages, music, and progress per account. Three counters keep late results from acting
 * on a newer state: `loadToken` for loads and moves, `saveToken` for progress saves and
 * `audioSequence` with `activePlayback` for the narration whose end may turn the page.
 */
export class PictureBookScreenController extends ScreenController {
  private bookList: readonly PictureBook[] = [];
  private bookIndexValue = 0;
  private pageIndexValue = 0;
  private loadToken = 0;
  private saveToken = 0;
  private audioSequence = 0;
  /**
   * The one playback whose end may turn the page. Null after a stop, a move or the start of the
   * TTS example, so that a late end finds nothing to match.
   */
  private activePlayback: PictureBookAudioPlayback | null = null;
  private completionSubscription: StreamSubscription | null = null;
  /**
   * True from the start, so the view shows the loading state before the first load has begun.
   */
  private loadingValue = true;
  private loadFailedValue = false;
  private autoPlayValue = true;
  private readAloudValue = false;
  private completedValue = false;
  private saveFailedValue = false;
  private ttsPlayingValue = false;
  private bgmEnabledValue = false;
  private bgmVolumeValue = defaultBgmVolume;
  private bgmTrackIdValue: string | null = null;
  /**
   * Null means the default narration. The choice is kept through page turns, including pages that
   * lack this voice, so it applies again on the next page that has it.
   */
  private voiceProfileIdValue: string | null = null;
  private readonly pageAudio: PictureBookPageAudioController;
  private readonly bgm: PictureBookBgmController;

  constructor(private readonly services: PictureBookScreenServices) {
    super();
    this.pageAudio = services.createPageAudio();
    this.bgm = services.createBgm();
    // Status and position share a handler: a new status changes the button and the music level,
    // and a new position moves the highlighted caption.
    this.listen(this.pageAudio.status, () => this.onAudioStatusChanged());
    this.listen(this.pageAudio.position, () => this.onAudioStatusChanged());
    this.completionSubscription = this.pageAudio.completions.listen((playback) =>
      this.onPageAudioCompleted(playback),
    );
    this.own(
      services.lifecycle.observe((state) => {
        // Leaving the foreground stops the sound instead of pausing it, and 'resumed' starts
        // nothing, so the reader has to press play again.
        if (state !== 'resumed') this.stopPlayback().catch(reportUncaughtError);
      }),
    );
  }

  protected override afterFirstFrame(): void {
    void this.loadBooks();
  }

  protected override onDispose(): void {
    // Both counters go up first, so that loads and saves still in flight drop their results when
    // they settle.
    this.loadToken += 1;
    this.saveToken += 1;
    this.invalidateAudioPlayback();
    this.completionSubscription?.cancel().catch(reportUncaughtError);
    this.completionSubscription = null;
    // Each call has its own catch, so one rejection does not keep the others from running. The
    // stops are requested before the players are disposed.
    this.pageAudio.stop().catch(reportUncaughtError);
    this.bgm.stop().catch(reportUncaughtError);
    this.services.tts.stop().catch(reportUncaughtError);
    this.pageAudio.dispose().catch(reportUncaughtError);
    this.bgm.dispose().catch(reportUncaughtError);
  }

  // What the view reads.

  get loading(): boolean {
    return this.loadingValue;
  }
  get loadFailed(): boolean {
    return this.loadFailedValue;
  }
  get books(): readonly PictureBook[] {
    return this.bookList;
  }
  get bookIndex(): number {
    return this.bookIndexValue;
  }
  get pageIndex(): number {
    return this.pageIndexValue;
  }
  get autoPlay(): boolean {
    return this.autoPlayValue;
  }
  get readAloud(): boolean {
    return this.readAloudValue;
  }
  get completed(): boolean {
    return this.completedValue;
  }
  get saveFailed(): boolean {
    return this.saveFailedValue;
  }
  get ttsPlaying(): boolean {
    return this.ttsPlayingValue;
  }
  get bgmEnabled(): boolean {
    return this.bgmEnabledValue;
  }
  get bgmVolume(): number {
    return clampUnit(this.bgmVolumeValue);
  }
  get voiceProfileId(): string | null {
    return this.voiceProfileIdValue;
  }
  get audioStatus(): PictureBookAudioStatus {
    return this.pageAudio.status.value;
  }
  get book(): PictureBook | null {
    // With an empty shelf the lookup gives undefined, which becomes null here. The page, narration
    // and track getters build on this, so they need no check for an empty list.
    return this.bookList[this.bookIndexValue] ?? null;
  }
  get page(): PictureBookPage | null {
    return this.book?.pages[this.pageIndexValue] ?? null;
  }
  get isLastPage(): boolean {
    const book = this.book;
    return book !== null && this.pageIndexValue === book.pages.length - 1;
  }
  get narration(): PublishedAudio | null {
    return this.page?.narration(this.voiceProfileIdValue) ?? null;
  }
  get availableNarrations(): readonly PublishedAudioVariant[] {
    return this.page?.narrationVariants ?? [];
  }
  /** The chooser's value: the chosen voice when this page has it, else the default ("" ). */
  get selectedVoiceValue(): string {
    const id = this.voiceProfileIdValue;
    return id !== null && this.availableNarrations.some((v) => v.voiceProfileId === id) ? id : '';
  }
  get bgmTracks(): readonly PictureBookBackgroundTrack[] {
    return this.book?.bgm.tracks ?? [];
  }
  get selectedBgmTrack(): PictureBookBackgroundTrack | null {
    const tracks = this.bgmTracks;
    // A track id that this book does not have falls back to the first track, and a book without
    // music gives null.
    return tracks.find((track) => track.id === this.bgmTrackIdValue) ?? tracks[0] ?? null;
  }

  get captions(): readonly CaptionChip[] {
    const narration = this.narration;
    if (narration === null) return [];
    // Compared by identity below, not by text, because the same word can occur twice in a clip and
    // only one of them may light up. With captions at 0 to 500 and 500 to 1000, position 600 marks
    // the second.
    const current = narration.captionAt(this.pageAudio.position.value);
    return narration.captions.map((caption) => ({
      text: caption.text,
      active: caption === current,
    }));
  }

  get statusLine(): { readonly text: string; readonly error: boolean } {
    // Comes before the error check: without narration on the page, the player's last status says
    // nothing about it.
    if (this.narration === null) {
      return { text: '本页暂无配音。可播放系统 TTS 示范；TTS 结束不会自动翻页。', error: false };
    }
    if (this.audioStatus === 'error') {
      return { text: '配音暂时无法播放，请稍后重试。', error: true };
    }
    return {
      text: `配音播放完成后${this.autoPlayValue ? '自动翻到下一页' : '停留在本页'}。`,
      error: false,
    };
  }

  get audioButton(): AudioButton {
    if (this.narration === null) {
      return this.ttsPlayingValue
        ? { icon: 'voiceOver', label: 'TTS 示范播放中', disabled: true }
        : { icon: 'voiceOver', label: '播放系统 TTS 示范', disabled: false };
    }
    const status = this.audioStatus;
    return {
      ...narrationButtons[status],
      disabled: status === 'loading' || this.ttsPlayingValue,
    };
  }

  get notice(): string | null {
    // A failed save goes before the completed text. Both can be true, as when a page turn in a
    // finished book is not saved.
    if (this.saveFailedValue) return saveFailedNotice;
    return this.completedValue ? completedNotice : null;
  }

  // Loading and moving.

  async loadBooks(): Promise<void> {
    // Taken before the first await, so a load or a move that is already waiting becomes stale at
    // once.
    const token = ++this.loadToken;
    // A progress save in flight may still be written, but its result no longer changes the notice.
    this.saveToken += 1;
    await this.stopPlayback();
    if (this.shown) {
      this.loadingValue = true;
      this.loadFailedValue = false;
      this.changed();
    }
    try {
      const items = await this.services.content.loadPublishedPictureBooks();
      if (this.stale(token)) return;
      // fromJson gives null for an entry it cannot use. Such entries are left out, and the rest of
      // the shelf still opens.
      const books = items
        .map((item, index) => PictureBook.fromJson(item, index))
        .filter((book): book is PictureBook => book !== null);
      const first = books[0] ?? null;
      let progress: PictureBookProgress | null = null;
      let sound = PictureBookSoundPreferences.empty;
      // Progress and sound choices are read before the fields below change, and the token is
      // checked after each read. The new shelf is therefore not shown with another book's page or
      // voice.
      if (first !== null) {
        progress = await this.services.progress.load(first.id);
        if (this.stale(token)) return;
        sound = await this.services.soundPreferences.load(first.id);
        if (this.stale(token)) return;
      }
      this.bookList = Object.freeze(books);
      this.bookIndexValue = 0;
      this.pageIndexValue = first === null ? 0 : savedPage(first, progress);
      this.completedValue = progress?.completed ?? false;
      this.saveFailedValue = false;
      this.readAloudValue = false;
      this.loadingValue = false;
      // Has to run before syncBgm and before the narration check, since it sets the track, the
      // volume and the voice that those two read.
      this.applySoundPreferences(first, sound);
      this.changed();
      if (first === null) return;
      this.syncBgm();
      if (this.autoPlayValue && this.narration !== null) {
        // The clip starts from a timer, after this method has returned. The reader may have moved
        // or left by then, so the token is checked once more.
        this.setTimer(0, () => {
          if (this.shown && this.loadToken === token) void this.playCurrentAudio();
        });
      }
    } catch {
      // The error of a load that has been replaced must not empty the shelf that a newer one
      // fills.
      if (this.stale(token)) return;
      this.bookList = [];
      this.loadingValue = false;
      this.loadFailedValue = true;
      this.changed();
    }
  }

  async selectBook(index: number): Promise<void> {
    const book = this.bookList[index];
    // Checked before anything is stopped, so tapping the open book leaves its narration running
    // and an index off the shelf has no effect.
    if (index === this.bookIndexValue || book === undefined) return;
    // Tapping two books quickly might take tokens 5 and 6. When the first book's data arrives, 5
    // no longer equals 6 and it is dropped, so the second tap wins whichever read is faster.
    const token = ++this.loadToken;
    this.saveToken += 1;
    await this.stopPlayback();
    try {
      const progress = await this.services.progress.load(book.id);
      if (this.stale(token)) return;
      const sound = await this.services.soundPreferences.load(book.id);
      if (this.stale(token)) return;
      this.bookIndexValue = index;
      this.pageIndexValue = savedPage(book, progress);
      this.completedValue = progress?.completed ?? false;
      this.saveFailedValue = false;
      this.readAloudValue = false;
      this.applySoundPreferences(book, sound);
      this.changed();
    } catch (error) {
      // The shelf stays on the book it showed; the next tap tries again.
      reportUncaughtError(error);
      return;
    }
    // Also called for a book without tracks. The null track is then passed on, so the previous
    // book's music does not stay configured.
    this.syncBgm();
    if (this.autoPlayValue && this.narration !== null) await this.playCurrentAudio();
  }

  async goToPage(target: number): Promise<void> {
    const book = this.book;
    if (book === null) return;
    // Holds the target within the book: with four pages, -1 becomes 0 and 4 becomes 3. If that is
    // the page already shown, the method returns before it stops the narration.
    const page = Math.min(book.pages.length - 1, Math.max(0, target));
    if (page === this.pageIndexValue) return;
    // Makes a book that is still loading, or a narration start that is still waiting, give up
    // after its await.
    this.loadToken += 1;
    await this.stopPlayback();
    if (!this.shown) return;
    this.pageIndexValue = page;
    this.readAloudValue = false;
    this.changed();
    // Not awaited, so a slow store does not hold back the narration. The completed flag is passed
    // as it stands, so turning pages in a finished book keeps it finished.
    this.saveProgressInBackground(book.id, this.completedValue, page);
    if (this.autoPlayValue && this.narration !== null) await this.playCurrentAudio();
  }

  async completeReading(): Promise<void> {
    const book = this.book;
    if (book === null || !this.isLastPage) return;
    // Shares its counter with the page-turn saves, so only the most recently started save may
    // change the flags and the notice.
    const token = ++this.saveToken;
    try {
      // The store writes nothing without an account; the screen must not call that saved.
      const accountId = ((await this.services.readAccountId()) ?? '').trim();
      // Thrown only to reach the catch below, so a missing account looks the same to the reader as
      // a failed write.
      if (accountId === '') throw new Error('nobody is signed in');
      await this.services.progress.save(book.id, this.pageIndexValue, true);
      if (!this.shown || token !== this.saveToken) return;
      this.completedValue = true;
      this.saveFailedValue = false;
    } catch {
      if (!this.shown || token !== this.saveToken) return;
      this.completedValue = false;
      this.saveFailedValue = true;
    }
    this.changed();
  }

  async leave(navigator: ContentPageNavigator): Promise<void> {
    this.loadToken += 1;
    await this.stopPlayback();
    // Navigates only after the sound has stopped, and only while the screen is still shown; if it
    // has gone in the meantime, a second step back would leave the wrong page.
    if (this.shown) goBackOrHome(navigator);
  }

  // Sound choices.

  setBgmEnabled(value: boolean): void {
    this.bgmEnabledValue = value;
    // The view hears of the change first. Saving and configuring the music run in the background,
    // so neither delays the switch.
    this.changed();
    this.saveSoundPreferences();
    this.syncBgm();
  }

  setBgmTrack(id: string | null): void {
    if (id === null) return;
    this.bgmTrackIdValue = id;
    this.changed();
    this.saveSoundPreferences();
    this.syncBgm();
  }

  /** Moves the music at once while the slider is dragged; `commitBgmVolume` saves it. */
  setBgmVolume(value: number): void {
    this.bgmVolumeValue = clampUnit(value);
    this.changed();
    this.syncBgm();
  }

  /** The drag ended: the choice is saved once. */
  commitBgmVolume(value: number): void {
    this.setBgmVolume(value);
    this.saveSoundPreferences();
  }

  setVoiceProfile(id: string | null): void {
    // The chooser's default entry has an empty value, which is stored as null like no choice at
    // all.
    this.voiceProfileIdValue = id === null || id === '' ? null : id;
    this.changed();
    this.saveSoundPreferences();
    // Starts the page again in the new voice. With auto-advance off, the new voice waits for the
    // audio button.
    if (this.autoPlayValue && this.narration !== null) void this.playCurrentAudio();
  }

  toggleAutoPlay(): void {
    // Read when a clip ends, so switching during a clip decides what happens at its end. A clip
    // that is playing goes on.
    this.autoPlayValue = !this.autoPlayValue;
    this.changed();
  }

  toggleReadAloud(): void {
    this.readAloudValue = !this.readAloudValue;
    this.changed();
  }

  // Narration.

  async handleAudioAction(): Promise<void> {
    const narration = this.narration;
    const book = this.book;
    // On a page without narration the same button speaks the TTS example.
    if (narration === null || book === null) {
      await this.playTtsExample();
      return;
    }
    switch (this.audioStatus) {
      case 'loading':
        return;
      case 'playing':
        // Pausing and resuming keep the active playback, so the end of the clip can still turn the
        // page afterwards.
        await this.pageAudio.pause();
        return;
      case 'paused':
        await this.pageAudio.resume();
        return;
      case 'completed': {
        // A replay gets a record with a new sequence. A late end from the first run then no longer
        // matches, although page and address are the same.
        const playback = this.newPlayback(book.id, this.pageIndexValue, narration.url);
        await this.pageAudio.replay(playback);
        return;
      }
      // Idle and error both start the clip from the current page, which makes this the retry after
      // a failure as well.
      default:
        await this.playCurrentAudio();
    }
  }

  private async playCurrentAudio(): Promise<void> {
    const narration = this.narration;
    const book = this.book;
    if (narration === null || book === null) return;
    const url = narration.url;
    // Page, address and token are noted before the await and compared after it. Any difference
    // means the reader has moved, changed the voice or left, and this start is dropped.
    const token = this.loadToken;
    const pageIndex = this.pageIndexValue;
    await this.services.tts.stop();
    if (
      !this.shown ||
      token !== this.loadToken ||
      this.book?.id !== book.id ||
      pageIndex !== this.pageIndexValue ||
      this.narration?.url !== url
    ) {
      return;
    }
    this.ttsPlayingValue = false;
    this.changed();
    // Lowers the music before the clip starts, so the change does not wait for the player to
    // report its first status.
    await this.bgm.setDucked(true);
    // The record is made only now, after the checks, so a start that was dropped above does not
    // replace the active playback.
    await this.pageAudio.play(this.newPlayback(book.id, pageIndex, url));
  }

  private async playTtsExample(): Promise<void> {
    const page = this.page;
    if (page === null) return;
    // Speech gets no playback record, so its end cannot turn the page, and neither can a late end
    // of the clip stopped here.
    this.invalidateAudioPlayback();
    await this.pageAudio.stop();
    await this.bgm.setDucked(false);
    if (this.shown) {
      this.ttsPlayingValue = true;
      this.changed();
    }
    try {
      await this.services.tts.stop();
      await this.services.tts.speak(page.narrationText);
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled with its playing label.
      if (this.shown) {
        this.ttsPlayingValue = false;
        this.changed();
      }
    }
  }

  private onAudioStatusChanged(): void {
    const status = this.pageAudio.status.value;
    // The music is lowered from loading onwards and raised again when the clip is paused,
    // completed, idle or in error.
    this.bgm.setDucked(status === 'playing' || status === 'loading').catch(reportUncaughtError);
    this.changed();
  }

  private onPageAudioCompleted(playback: PictureBookAudioPlayback): void {
    const active = this.activePlayback;
    const book = this.book;
    if (!this.shown || active === null || !this.autoPlayValue || book === null) return;
    // The sequence is what separates a replay from the earlier run of the same page, since the
    // other three fields are equal then.
    const same =
      playback.sequence === active.sequence &&
      playback.bookId === active.bookId &&
      playback.pageIndex === active.pageIndex &&
      playback.url === active.url;
    if (!same) return;
    if (playback.bookId !== book.id || playback.pageIndex !== this.pageIndexValue) return;
    // After a voice change the old clip stays active until the new one starts. If it ends in that
    // gap, its address differs from the page's narration and the page stays.
    if (playback.url !== this.narration?.url) return;
    // There is no page to turn to, so the status stays completed and the button offers a replay.
    if (this.isLastPage) return;
    this.invalidateAudioPlayback();
    void this.goToPage(playback.pageIndex + 1);
  }

  private newPlayback(bookId: string, pageIndex: number, url: string): PictureBookAudioPlayback {
    this.audioSequence += 1;
    const playback = Object.freeze({ sequence: this.audioSequence, bookId, pageIndex, url });
    this.activePlayback = playback;
    return playback;
  }

  private invalidateAudioPlayback(): void {
    // Raised here as well as for each new playback, so a sequence is not used twice.
    this.audioSequence += 1;
    this.activePlayback = null;
  }

  private async stopPlayback(): Promise<void> {
    // Done before the first await, so a clip that ends while it is being stopped can no longer
    // turn the page.
    this.invalidateAudioPlayback();
    await Promise.all([this.pageAudio.stop(), this.services.tts.stop()]);
    // The music comes back up only after both the clip and the speech have stopped.
    await this.bgm.setDucked(false);
    if (this.shown && this.ttsPlayingValue) {
      this.ttsPlayingValue = false;
      this.changed();
    }
  }

  // Progress and sound choices.

  private saveProgressInBackground(bookId: string, completed: boolean, pageIndex: number): void {
    const token = ++this.saveToken;
    // Both outcomes go through saveSettled, so a later success also clears the notice of an
    // earlier failure.
    this.services.progress.save(bookId, pageIndex, completed).then(
      () => this.saveSettled(token, false),
      () => this.saveSettled(token, true),
    );
  }

  private saveSettled(token: number, failed: boolean): void {
    // With two quick turns holding tokens 7 and 8, the result for 7 is ignored even if it arrives
    // last.
    if (!this.shown || token !== this.saveToken) return;
    this.saveFailedValue = failed;
    this.changed();
  }

  private applySoundPreferences(book: PictureBook | null, sound: PictureBookSoundPreferences) {
    if (book === null) {
      this.bgmEnabledValue = false;
      this.bgmTrackIdValue = null;
      this.bgmVolumeValue = defaultBgmVolume;
      this.voiceProfileIdValue = null;
      return;
    }
    const music = book.bgm;
    // Uses ?? and not ||, because a saved false must win over a book that turns music on by
    // default. The same holds for a saved volume of 0 below.
    this.bgmEnabledValue = sound.bgmEnabled ?? music.enabledByDefault;
    // The saved track counts only if this book has it. Otherwise the first track is taken, or null
    // when the book has none.
    this.bgmTrackIdValue =
      music.tracks.find((track) => track.id === sound.bgmTrackId)?.id ??
      music.tracks[0]?.id ??
      null;
    this.bgmVolumeValue = sound.bgmVolume ?? music.defaultVolume;
    const voice = sound.voiceProfileId;
    // Looks through all pages, because a voice found on a single page is still a valid choice for
    // the book. A voice that no page offers becomes null.
    this.voiceProfileIdValue =
      voice !== null &&
      book.pages.some((page) => page.narrationVariants.some((v) => v.voiceProfileId === voice))
        ? voice
        : null;
  }

  private syncBgm(): void {
    this.bgm
      .configure(this.bgmEnabledValue, this.selectedBgmTrack, this.bgmVolume)
      .catch(reportUncaughtError);
  }

  private saveSoundPreferences(): void {
    const book = this.book;
    if (book === null) return;
    // The four choices are written together. After only the volume was moved, the switch and the
    // track that came from the book's defaults are therefore stored too.
    const preferences = new PictureBookSoundPreferences(
      this.bgmEnabledValue,
      this.bgmTrackIdValue,
      this.bgmVolume,
      this.voiceProfileIdValue,
    );
    // Not shown on the screen: the next change saves the choices again.
    this.services.soundPreferences.save(book.id, preferences).catch(reportUncaughtError);
  }

  private stale(token: number): boolean {
    return !this.shown || token !== this.loadToken;
  }
}

function savedPage(book: PictureBook, progress: PictureBookProgress | null): number {
  // No saved progress gives page 0, a negative index also gives 0, and 12 in a book of four pages
  // gives 3. The book must have at least one page, as an empty one would give -1.
  return Math.min(book.pages.length - 1, Math.max(0, progress?.pageIndex ?? 0));
}
