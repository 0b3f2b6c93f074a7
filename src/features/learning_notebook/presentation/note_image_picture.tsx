import { useMemo, useState } from 'react';
import { useObjectUrl } from '../../../platform/use_object_url';
import type { NoteImageAttachment } from '../../notes/domain/note_content';
import styles from './note_image_picture.module.css';

export interface NoteImagePictureProps {
  readonly image: NoteImageAttachment;
  /** The picture's box (its size and corners); the picture fills it, cropped. */
  readonly className?: string | undefined;
  readonly testId: string;
}

/** A note's screenshot from its own bytes, or "截图无法预览" where they cannot be shown. */
export function NoteImagePicture({ image, className, testId }: NoteImagePictureProps) {
  const bytes = useMemo(() => {
    try {
      return image.bytes();
    } catch {
      return undefined;
    }
  }, [image]);
  const url = useObjectUrl(bytes, image.mediaType);
  const [failedUrl, setFailedUrl] = useState<string>();
  const broken = bytes === undefined || (url !== undefined && failedUrl === url);
  return (
    <div className={`${styles.box} ${className ?? ''}`} data-testid={testId}>
      {broken ? (
        <span className={styles.placeholder}>截图无法预览</span>
      ) : (
        url !== undefined && (
          <img className={styles.picture} src={url} alt="截图" onError={() => setFailedUrl(url)} />
        )
      )}
    </div>
  );
}
