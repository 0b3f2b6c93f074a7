/*
 * Renders a comment's picture as one of three bodies: a progress ring, an error with a retry
 * button, or the image. A loader object holds the load state outside React and calls rebuild to
 * have it drawn again.
 */
import { useEffect, useReducer, useState } from 'react';
import { useObjectUrl } from '../../../platform/use_object_url';
import styles from './live_comment_image.module.css';
import { type LiveCommentImageConfig, LiveCommentImageLoader } from './live_comment_image_loader';

/** A comment's picture, loaded when shown, checked, and shown within a fixed box. */
export function LiveCommentImage(config: LiveCommentImageConfig) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer function runs for the first render only, so one loader lives across later
  // renders.
  const [loader] = useState(() => new LiveCommentImageLoader(config, rebuild));
  useEffect(() => {
    loader.attach();
    return () => loader.detach();
  }, [loader]);
  // No dependency list, so the loader receives the current config after every render.
  useEffect(() => {
    loader.update(config);
  });
  const bytes = loader?.bytes;
  const url = useObjectUrl(bytes, 'image/png');
  // Remembers which URL failed to decode, not just that one did, so a different URL gets its own
  // attempt.
  const [failedUrl, setFailedUrl] = useState<string>();

  let body: React.ReactNode;
  if (loader.loading) {
    body = (
      <div className={styles.loading} data-testid="live-comment-image-loading">
        <span className={styles.ring} role="progressbar" aria-label="图片加载中" />
      </div>
    );
  } else if (loader.loadError !== undefined || url === undefined || failedUrl === url) {
    body = (
      <div className={styles.error} data-testid="live-comment-image-error">
        <span>图片加载失败</span>
        <button
          type="button"
          className={styles.retry}
          data-testid="live-comment-image-retry"
          onClick={() => loader.retry()}
        >
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <img
        className={styles.image}
        src={url}
        alt=""
        data-testid="live-comment-image"
        onError={() => setFailedUrl(url)}
      />
    );
  }
  return <div className={styles.bounded}>{body}</div>;
}
