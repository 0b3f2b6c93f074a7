/*
 * Renders the consent row: a controlled checkbox plus two inline buttons that open the policy
 * pages. The ticked state lives with the parent, which receives each change and passes accepted
 * back. The parent also counts refused attempts in nudges, and a rise in that count replays the
 * shake on the whole row.
 */
import { useLayoutEffect, useRef } from 'react';
import styles from './policy_agreement.module.css';
import { policyShakeKeyframes, policyShakeMs } from './policy_shake';

export interface PolicyAgreementProps {
  readonly accepted: boolean;
  readonly onChanged: (value: boolean | null) => void;
  /** Refused attempts; each new value shakes the row again. */
  readonly nudges: number;
  readonly onOpenPolicy: (location: '/terms' | '/privacy') => void;
}

/** The tick box for the terms of service and the privacy policy. */
export function PolicyAgreement({
  accepted,
  onChanged,
  nudges,
  onOpenPolicy,
}: PolicyAgreementProps) {
  const row = useRef<HTMLDivElement>(null);
  // Depends on nudges alone, so ticking the box does not restart the shake. A count of 0 means
  // nothing was refused yet, which keeps the first render still; environments without
  // element.animate skip the motion.
  useLayoutEffect(() => {
    const element = row.current;
    if (nudges === 0 || element === null || typeof element.animate !== 'function') return;
    // cubic-bezier(0, 0, 0.58, 1): the ease-out curve.
    const animation = element.animate(policyShakeKeyframes(), {
      duration: policyShakeMs,
      easing: 'ease-out',
    });
    // Cancelling first keeps two shakes from overlapping when nudges goes from 1 to 2 within 420
    // ms.
    return () => animation.cancel();
  }, [nudges]);
  return (
    <div ref={row} className={styles.row} data-nudges={nudges}>
      <input
        type="checkbox"
        className={styles.box}
        checked={accepted}
        onChange={(event) => onChanged(event.target.checked)}
        aria-label="我已阅读并同意服务条款和隐私政策"
        data-testid="policy-acceptance"
      />
      <span className={styles.text}>
        我已阅读并同意
        <button
          type="button"
          className={styles.link}
          data-testid="login-terms"
          onClick={() => onOpenPolicy('/terms')}
        >
          服务条款
        </button>
        和
        <button
          type="button"
          className={styles.link}
          data-testid="login-privacy"
          onClick={() => onOpenPolicy('/privacy')}
        >
          隐私政策
        </button>
      </span>
    </div>
  );
}
