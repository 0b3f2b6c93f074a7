/*
 * Draws the wrong-word book: a header and two summary cards, one for this week and one for all
 * words, over a decorative background. The controller supplies the card data, which a card formats
 * and lays out. The header button and both card buttons share one review callback and one
 * canReview flag, so they are enabled and disabled together. Window size is read separately and
 * changes just the layout.
 */
import { type CSSProperties, Fragment, useSyncExternalStore } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { ArrowBackIcon } from '../../../widgets/icons/arrow_back_icon';
import { WrongBookBackground, WrongWordsGauge } from './wrong_words_gauge';
import styles from './wrong_words_screen.module.css';
import {
  appWrongWordsScreenServices,
  type CorrectionSummary,
  isWideWrongWords,
  WrongWordsScreenController,
  type WrongWordsScreenServices,
} from './wrong_words_screen_controller';

export interface WrongWordsScreenProps {
  readonly services?: WrongWordsScreenServices;
}

/**
 * The values are CSS variable references, not colours. A card names a key, and the same string
 * goes to the --accent property for the stylesheet and to the gauge's stroke.
 */
const accents = { teal: 'var(--hue-teal)', blue: 'var(--hue-royal)' } as const;

/**
 * Defined outside the component, so a render doesn't take the listener down and add it again.
 */
const subscribeToResize = (callback: () => void) => {
  window.addEventListener('resize', callback);
  return () => window.removeEventListener('resize', callback);
};
/**
 * Returns the layout choice rather than the size, so dragging the window re-renders the page just
 * when the answer flips, as between 840 × 600 (wide) and 839 × 600 (not wide).
 */
const wideWindow = () => isWideWrongWords(window.innerWidth, window.innerHeight);

/**
 * The accuracy figure is a fixed "--", while the two counts come from the card. Progress is a
 * fraction, so 0.256 reads 26%. Without chips the list is left out altogether, and card.key keeps
 * the test ids of the two cards apart.
 */
function SummaryCard({
  card,
  canReview,
  onReview,
}: {
  readonly card: CorrectionSummary;
  /**
   * Speaks for the whole book, not for this card: a week without wrong words still leads to the
   * review when older ones exist.
   */
  readonly canReview: boolean;
  readonly onReview: () => void;
}) {
  const accent = accents[card.accent];
  return (
    <section
      className={styles.card}
      style={{ '--accent': accent } as CSSProperties}
      data-testid={`wrong-words-${card.key}`}
    >
      <div className={styles.cardHead}>
        <span className={styles.bar} />
        <div className={styles.cardTitles}>
          <h2 className={styles.cardTitle}>
            {card.title}
            <span className={styles.help} aria-hidden="true">
              ?
            </span>
          </h2>
          <p className={styles.subtitle}>{card.subtitle}</p>
        </div>
        <button type="button" className={styles.view} disabled={!canReview} onClick={onReview}>
          查看 &gt;
        </button>
      </div>
      <div className={styles.gauge}>
        <WrongWordsGauge width={220} height={120} progress={card.progress} colour={accent} />
        <div className={styles.gaugeText}>
          <p className={styles.percent}>{`${Math.round(card.progress * 100)}%`}</p>
          <p className={styles.statLabel}>{card.progressLabel}</p>
        </div>
      </div>
      <div className={styles.stats}>
        {(
          [
            ['订正正确率', '--'],
            [card.countLabel, String(card.count)],
            ['已订正(题)', String(card.correctedCount)],
          ] as const
        ).map(([label, value], index) => (
          <Fragment key={label}>
            {index > 0 ? <span className={styles.divider} /> : null}
            <div className={styles.stat}>
              <p className={styles.statLabel}>{label}</p>
              <p className={styles.statValue}>{value}</p>
            </div>
          </Fragment>
        ))}
      </div>
      {card.chips.length === 0 ? null : (
        <ul className={styles.chips} data-testid={`wrong-words-${card.key}-chips`}>
          {card.chips.map((word, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a word may repeat across entries
            <li key={index} className={styles.chip} lang="en">
              {word}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The wrong-word book: this week's and all wrong words, and the way into their review. */
export function WrongWordsScreen({ services }: WrongWordsScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () => new WrongWordsScreenController(services ?? appWrongWordsScreenServices(), navigation),
  );
  const wide = useSyncExternalStore(subscribeToResize, wideWindow);
  // Taken by position, so the controller has to keep this week's card first and the card for all
  // words second.
  const [week, all] = controller.cards;
  const canReview = controller.canReview;
  // Calling through an arrow keeps the controller as this and doesn't pass the click event on.
  const review = () => controller.startReview();
  return (
    <div className={styles.page} data-testid="wrong-words">
      <WrongBookBackground />
      <div className={styles.content}>
        <header className={styles.header}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => controller.back()}
          >
            <ArrowBackIcon />
          </button>
          <h1 className={styles.title}>错题本</h1>
          <button type="button" className={styles.records} disabled={!canReview} onClick={review}>
            订正记录
          </button>
        </header>
        <div className={wide ? styles.wide : styles.stack} data-layout={wide ? 'wide' : 'narrow'}>
          <SummaryCard card={week} canReview={canReview} onReview={review} />
          <SummaryCard card={all} canReview={canReview} onReview={review} />
        </div>
      </div>
    </div>
  );
}
