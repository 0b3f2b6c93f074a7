import { LatestSnackBar } from '../../../widgets/snack_bar';
import type { RewardSnack } from './learning_reward_claim';

/** A lesson's reward snack bar; a retryable one carries "重试", which claims again. */
export function RewardSnackBar({
  snack,
  onRetry,
}: {
  readonly snack: RewardSnack | null;
  readonly onRetry: () => void;
}) {
  return (
    <LatestSnackBar
      look="compact"
      snack={
        snack === null
          ? null
          : {
              text: snack.text,
              serial: snack.serial,
              action: snack.retryable ? { label: '重试', onPressed: onRetry } : undefined,
            }
      }
    />
  );
}
