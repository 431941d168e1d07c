import { useEffect, useState } from 'react';
import { debugLog } from '../core/log/logger';
import { readMediaFileBytes, type MediaFile } from '../core/media/media-file';

/**
 * An object URL for a local file or for image bytes, made while the calling view shows and
 * revoked when it goes; undefined until it is ready, null when the source cannot be read.
 */
export function useLocalMediaUrl(source: MediaFile | Uint8Array | undefined): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!source) {
      setUrl(undefined);
      return;
    }
    let made: string | undefined;
    let live = true;
    const blob =
      source instanceof Uint8Array
        ? Promise.resolve(new Blob([source as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        : readMediaFileBytes(source);
    blob
      .then((b) => {
        if (!live) return;
        made = URL.createObjectURL(b);
        setUrl(made);
      })
      .catch((e: unknown) => {
        debugLog('[LocalMedia] unreadable: ', e);
        if (live) setUrl(null);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source]);
  return url;
}
