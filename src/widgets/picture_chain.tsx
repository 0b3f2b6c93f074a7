import { type ReactNode, useState } from 'react';
import styles from './picture_chain.module.css';

export interface PictureChainProps {
  /** Tried in order; the next one is shown when one cannot be loaded. */
  readonly sources: readonly string[];
  /** Shown when every source has failed, or there is none. */
  readonly fallback: ReactNode;
  /** What the picture stands for: a new identity starts the chain again from the first source. */
  readonly identity: string;
}

/** A picture with its stand-ins, each shown only once the ones before it have failed. */
export function PictureChain({ sources, fallback, identity }: PictureChainProps) {
  const chainKey = `${identity}\u0000${sources.join('\u0000')}`;
  // A new key remounts the chain, so a past failure never carries over to new inputs.
  return <Chain key={chainKey} sources={sources} fallback={fallback} />;
}

function Chain({ sources, fallback }: Omit<PictureChainProps, 'identity'>) {
  const [failures, setFailures] = useState(0);
  const source = sources[failures];
  if (source === undefined) return <>{fallback}</>;
  return (
    <img
      key={failures}
      className={styles.picture}
      src={source}
      alt=""
      draggable={false}
      onError={() => setFailures(failures + 1)}
    />
  );
}
