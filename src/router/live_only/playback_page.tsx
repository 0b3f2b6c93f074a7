import type { ReactNode } from 'react';
import { FuturePage } from './future_page';
import type { LiveAppBarBack } from './live_app_bar';

export interface PlaybackPageProps {
  readonly title: string;
  /** Yields the page that plays. */
  readonly load: () => Promise<ReactNode>;
  readonly back?: LiveAppBarBack | null;
}

/** Shows the playing page once it is built, under the page's own app bar. */
export function PlaybackPage({ title, load, back }: PlaybackPageProps) {
  return <FuturePage title={title} load={load} builder={(view) => view} back={back} />;
}
