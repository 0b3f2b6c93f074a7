/*
 * Lays out a policy text as headed sections under an app bar, with an agree button at the end of
 * the scrolling area. Back and agree leave by the same route, popOrGoToLogin; they differ only in
 * that agreeing calls onAgree first. The page keeps no state, so the consent itself has to be held
 * by whoever passes onAgree.
 */
import { AppBar } from '../../widgets/app_bar';
import { ThemeModeButton } from '../../widgets/theme_mode_button';
import { useAppNavigation } from '../app_navigation';
import styles from './live_shell.module.css';
import pageStyles from './policy_page.module.css';
import type { PolicySection } from './policy_texts';
import { popOrGoToLogin } from './shell_navigator';

export interface PolicyPageProps {
  readonly title: string;
  readonly sections: readonly PolicySection[];
  readonly onAgree: () => void;
}

/** The terms or the privacy policy; agreeing ticks the sign-in pages' box. Back leaves it as it was. */
export function PolicyPage({ title, sections, onAgree }: PolicyPageProps) {
  const navigation = useAppNavigation();
  const returnToPrevious = () => popOrGoToLogin(navigation);
  return (
    <div className={styles.page}>
      <AppBar
        title={title}
        back={{ onBack: returnToPrevious, tooltip: '返回', testId: 'policy-back' }}
        actions={<ThemeModeButton />}
      />
      <main className={pageStyles.scroll} data-testid="policy-scroll">
        {sections.map((section) => (
          <section key={section.heading} className={pageStyles.section}>
            <h2 className={pageStyles.heading}>{section.heading}</h2>
            <p className={pageStyles.text}>{section.body}</p>
          </section>
        ))}
        <button
          type="button"
          className={`${styles.filledButton} ${styles.strong} ${pageStyles.agree}`}
          data-testid="policy-agree"
          onClick={() => {
            // Consent is reported before leaving, so the page returned to can already show its box
            // ticked.
            onAgree();
            returnToPrevious();
          }}
        >
          同意并返回
        </button>
      </main>
    </div>
  );
}
