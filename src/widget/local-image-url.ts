import { useEffect, useState } from 'react';
import { debugLog } from '../core/log/logger';
import { readMediaFileBytes, type MediaFile } from '../core/media/media-file';

/** An address the page can draw a local file from; revoked when the file changes or the view goes. */
export function useLocalImageUrl(file: MediaFile | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    setUrl(undefined);
    if (!file) return;
    let alive = true;
    let made: string | undefined;
    readMediaFileBytes(file)
      .then((blob) => {
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((e: unknown) => debugLog('[LocalImage] read failed: ', e));
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}
