import { PolicyPage } from './policy_page';
import { privacySections, privacyTitle, termsSections, termsTitle } from './policy_texts';

export interface PolicyTextPageProps {
  readonly onAgree: () => void;
}

/** "服务条款", with its texts: one chunk, loaded when it is first opened. */
export function TermsPage({ onAgree }: PolicyTextPageProps) {
  return <PolicyPage title={termsTitle} sections={termsSections} onAgree={onAgree} />;
}

/** "隐私政策", with its texts. */
export function PrivacyPage({ onAgree }: PolicyTextPageProps) {
  return <PolicyPage title={privacyTitle} sections={privacySections} onAgree={onAgree} />;
}
