/*
 * Draws the wordbook page from one controller and sends clicks and typing back to it; the
 * components keep no state of their own. A render reads the controller's fields and getters,
 * chooses between the empty-book text and the full page, and passes the current word to the two
 * card faces and to a star button. The handlers call controller methods, which alter the fields
 * and announce the change. The card walks the whole book while the grid lists the filtered
 * entries, so the counter and the result count are separate numbers.
 */
import { useScreenController } from '../../platform/use_screen_controller';
import { AppBar } from '../../widgets/app_bar';
import { BookIcon } from '../../widgets/icons/book_icon';
import { CheckCircleIcon } from '../../widgets/icons/check_circle_icon';
import { ChevronLeftIcon } from '../../widgets/icons/chevron_left_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { CloseIcon } from '../../widgets/icons/close_icon';
import { StarIcon } from '../../widgets/icons/star_icon';
import { WarningIcon } from '../../widgets/icons/warning_icon';
import type { OfflineWordEntry } from './offline_word_entry';
import styles from './offline_wordbook_screen.module.css';
import {
  OfflineWordbookScreenController,
  type OfflineWordbookScreenOptions,
} from './offline_wordbook_screen_controller';

/** The built-in wordbook; it works without any network. */
export function OfflineWordbookScreen(options: OfflineWordbookScreenOptions = {}) {
  // A repository or progress store given in the options replaces the controller's default; either
  // may be left out, as the test with an empty book does for neither and the first test does for
  // the repository.
  const controller = useScreenController(() => new OfflineWordbookScreenController(options));
  // Size of the whole book, not of the filtered list. It is the total in the counter and the
  // maximum of the progress bar, so with 66 entries and 3 matches both still count to 66.
  const n = controller.entryCount;
  const word = controller.currentWord;
  // Leaving here narrows `word` for the markup below and keeps `n` at one or more there, so the
  // bar gets no maximum of zero and the counter cannot read 1 / 0. The app bar, search and filters
  // go too, since this text replaces the whole page.
  if (word === null) {
    return <div className={styles.emptyBook}>离线词库暂时没有内容</div>;
  }
  // The getter filters the book again on each read. Taking the result once makes the count, the
  // empty check and the grid agree. An empty result does not affect the card, which still shows
  // the current word.
  const filtered = controller.filteredEntries;
  // Already capped at the book size by the controller, so 70 stored ids over 66 entries fill the
  // bar exactly. The favourite pill reads an uncapped count and may be larger than the number of
  // entries.
  const reviewed = controller.reviewedCount;
  // The search input is controlled: its text is the controller's `query`, so a restored search
  // shows up in it, and the clear button uses the same setter as typing. Chip labels serve as
  // React keys and must therefore be distinct, which holds because the repository returns each
  // category once and none equals the "all" label. The hint under an empty result is chosen by the
  // favourites filter alone, whatever the search text is.
  return (
    <div className={styles.page} data-testid="offline-wordbook-screen">
      <AppBar
        title="离线真实单词本"
        actions={
          <span className={styles.count} role="img" aria-label="本地词条数量">
            {n} 词
          </span>
        }
      />
      <div className={styles.subtitle}>本地内容 · 无需联网</div>
      <div className={styles.body}>
        <section className={styles.summary}>
          <div className={styles.summaryHead}>
            <div className={styles.summaryTexts}>
              <h2 className={styles.summaryTitle}>今天继续认识几个词</h2>
              <p className={styles.muted}>翻开卡片，先读英文，再核对中文释义。</p>
            </div>
            <div className={styles.pills}>
              <span className={styles.pill}>
                <BookIcon /> 本地词条 {n}
              </span>
              <span className={styles.pill}>
                <CheckCircleIcon /> 已学习 {reviewed}
              </span>
              <span className={styles.pill}>
                <StarIcon /> 已收藏 {controller.favoriteCount}
              </span>
            </div>
          </div>
          <progress className={styles.bar} max={n} value={reviewed} aria-label="复习进度" />
          <p className={styles.muted}>
            {reviewed > 0 ? `已完成 ${reviewed} / ${n} 个词条` : '翻到卡片背面即可记录本地复习进度'}
          </p>
        </section>
        {controller.storageUnavailable && (
          <div className={styles.notice} role="status">
            <WarningIcon /> 本次未能读取上次的本地进度，词条内容仍可离线使用。
          </div>
        )}
        <section className={styles.search}>
          <div className={styles.field}>
            <input
              type="search"
              data-testid="offline-wordbook-search"
              placeholder="搜索英文、中文释义或例句"
              aria-label="搜索英文、中文释义或例句"
              value={controller.query}
              onChange={(event) => controller.setSearchText(event.target.value)}
            />
            {controller.query !== '' && (
              <button
                type="button"
                className={styles.iconButton}
                title="清除搜索"
                aria-label="清除搜索"
                onClick={() => controller.setSearchText('')}
              >
                <CloseIcon />
              </button>
            )}
          </div>
          <div className={styles.chips}>
            {controller.categoryLabels.map((label) => (
              <button
                key={label}
                type="button"
                className={styles.chip}
                aria-pressed={label === controller.category}
                onClick={() => controller.selectCategory(label)}
              >
                {label}
              </button>
            ))}
            <button
              type="button"
              className={styles.chip}
              data-testid="offline-wordbook-favorites-filter"
              aria-pressed={controller.favoritesOnly}
              onClick={() => controller.setFavoritesOnly(!controller.favoritesOnly)}
            >
              只看收藏
            </button>
          </div>
        </section>
        <section className={styles.cardSection}>
          <div className={styles.heading}>
            <h2>翻卡复习</h2>
            <span data-testid="offline-wordbook-counter">
              {controller.cardIndex + 1} / {n}
            </span>
          </div>
          <div className={styles.card}>
            <Front word={word} hidden={controller.showBack} />
            <Back word={word} hidden={!controller.showBack} />
            {/* The whole card is one target; its faces stay readable beside the button. */}
            <button
              type="button"
              className={styles.cardTarget}
              data-testid="offline-wordbook-flashcard"
              aria-label={`翻卡片 ${word.english}`}
              onClick={() => controller.flipCard()}
            />
          </div>
          <div className={styles.cardRow}>
            <button
              type="button"
              className={styles.iconButton}
              data-testid="offline-wordbook-previous"
              title="上一张"
              aria-label="上一张"
              onClick={() => controller.moveCard(-1)}
            >
              <ChevronLeftIcon />
            </button>
            <span className={styles.hint}>
              {controller.showBack ? '已查看释义 · 再点卡片返回' : '点击卡片翻到中文释义'}
            </span>
            <button
              type="button"
              className={styles.iconButton}
              data-testid="offline-wordbook-next"
              title="下一张"
              aria-label="下一张"
              onClick={() => controller.moveCard(1)}
            >
              <ChevronRightIcon />
            </button>
            <FavoriteButton controller={controller} entry={word} />
          </div>
        </section>
        <div className={styles.heading}>
          <h2>词条浏览</h2>
          <span>{filtered.length} 个结果</span>
        </div>
        {filtered.length > 0 ? (
          <ul className={styles.grid}>
            {filtered.map((entry) => (
              <li key={entry.id} className={styles.tile}>
                <div className={styles.tileTop}>
                  <button
                    type="button"
                    className={styles.tileButton}
                    data-testid={`offline-word-tile-${entry.id}`}
                    onClick={() => controller.selectWord(entry)}
                  >
                    <strong className={styles.tileWord}>{entry.english}</strong>
                    <span className={styles.phonetic}>{entry.phonetic}</span>
                    <span className={styles.oneLine}>{entry.chinese}</span>
                    <span className={styles.muted}>
                      {entry.category} · {entry.unit}
                    </span>
                    <span className={styles.twoLines}>{entry.exampleEn}</span>
                  </button>
                  <FavoriteButton controller={controller} entry={entry} small />
                </div>
              </li>
            ))}
          </ul>
        ) : (
          <div className={styles.empty}>
            <strong>没有找到匹配词条</strong>
            <p className={styles.muted}>
              {controller.favoritesOnly
                ? '先收藏几个词，或取消“只看收藏”。'
                : '试试英文、中文或另一个分类。'}
            </p>
          </div>
        )}
        <p className={styles.provenance}>
          内容来源：仓库基线词条 30 条 + 本项目原创整理 36
          条。例句为本地整理内容；本模块不请求学习内容 API，也不依赖网络。
        </p>
      </div>
    </div>
  );
}

/**
 * The English face. It stays in the tree when turned away, and React writes the boolean
 * `data-hidden` as the text "true" or "false", which is what the test compares. `aria-hidden`
 * takes it away from screen readers at the same time. It has no click handler, as the separate
 * button beside the faces does the turning.
 */
function Front({ word, hidden }: { word: OfflineWordEntry; hidden: boolean }) {
  return (
    <span
      className={`${styles.face} ${styles.front}`}
      data-testid="offline-wordbook-front"
      data-hidden={hidden}
      aria-hidden={hidden}
    >
      <span className={styles.faceLabel}>ENGLISH</span>
      <span className={styles.bigWord}>{word.english}</span>
      <span className={styles.phonetic}>{word.phonetic}</span>
      <span className={styles.faceFoot}>点击查看中文释义</span>
    </span>
  );
}

/**
 * The Chinese face, given the opposite flag to `Front`, so just one of the two is exposed to
 * screen readers. Moving to or picking another word resets `showBack`, so a new word's meaning
 * stays turned away until its card is flipped.
 */
function Back({ word, hidden }: { word: OfflineWordEntry; hidden: boolean }) {
  return (
    <span
      className={`${styles.face} ${styles.back}`}
      data-testid="offline-wordbook-back"
      data-hidden={hidden}
      aria-hidden={hidden}
    >
      <span className={styles.faceTop}>
        <span>中文释义</span>
        <span>{word.category}</span>
      </span>
      <span className={`${styles.bigMeaning} ${styles.twoLines}`}>{word.chinese}</span>
      <span className={styles.twoLines}>{word.exampleEn}</span>
      <span className={styles.twoLines}>{word.exampleZh}</span>
      <span className={styles.faceFoot}>
        {word.unit} · {word.english}
      </span>
    </span>
  );
}

/**
 * The star under the card and on each tile. A press only asks the controller for a change; the
 * look follows `isFavorite`, which reads the stored progress, so the star switches when the store
 * has answered and not at the click.
 */
function FavoriteButton({
  controller,
  entry,
  small = false,
}: {
  controller: OfflineWordbookScreenController;
  entry: OfflineWordEntry;
  /**
   * Set on grid tiles. Besides the class it drops the test id, because the current word can be on
   * a tile too and a lookup by that id would then find two buttons.
   */
  small?: boolean;
}) {
  const favorite = controller.isFavorite(entry);
  // Names what a press will do, not the present state. The `aria-label` adds the English word,
  // which tells the many stars of the grid apart for a screen reader.
  const label = favorite ? '取消收藏' : '收藏';
  return (
    <button
      type="button"
      className={small ? styles.tileStar : styles.star}
      data-testid={small ? undefined : `offline-wordbook-favorite-${entry.id}`}
      data-favorite={favorite}
      title={label}
      aria-label={`${label} ${entry.english}`}
      onClick={() => controller.toggleFavorite(entry)}
    >
      <StarIcon />
    </button>
  );
}
