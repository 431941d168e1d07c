/**
 * A picked, captured or exported file. `path` is its local path or address (a file
 * name or a blob: URL in the browser); in the browser `file` holds the bytes.
 */
export interface MediaFile {
  readonly path: string;
  readonly mimeType?: string;
  readonly file?: Blob;
}
