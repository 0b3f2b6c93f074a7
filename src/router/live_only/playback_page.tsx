import type { ReactNode } from 'react';
import type { AppBarBack } from '../../widgets/app_bar';
import { FuturePage } from './future_page';

export interface PlaybackPageProps {
  readonly title: string;
  /** Yields the page that plays. */
  readonly load: () => Promise<ReactNode>;
  readonly back?: AppBarBack | null;
}

/** Shows the playing page once it is built, under the page's own app bar. */
export function PlaybackPage({ title, load, back }: PlaybackPageProps) {
  return <FuturePage title={title} load={load} builder={(view) => view} back={back} />;
}
