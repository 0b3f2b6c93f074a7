import { useEffect, useState } from 'react';

/**
 * A blob URL for the bytes, in the given media type, made while the view shows them and
 * revoked when they change or the view goes, so a picture's bytes are never held twice
 * for longer than it is on screen.
 */
export function useObjectUrl(bytes: Uint8Array | undefined, mediaType: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === undefined) {
      setUrl(undefined);
      return;
    }
    const created = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaType }));
    setUrl(created);
    return () => {
      URL.revokeObjectURL(created);
      setUrl((current) => (current === created ? undefined : current));
    };
  }, [bytes, mediaType]);
  return bytes === undefined ? undefined : url;
}
