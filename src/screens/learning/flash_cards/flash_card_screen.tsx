import { OfflineWordbookScreen } from '../../../features/offline_wordbook/offline_wordbook_screen';

/** "/flash-card" and "/wordbook": the offline wordbook is the whole page. */
export function FlashCardScreen() {
  return <OfflineWordbookScreen />;
}
