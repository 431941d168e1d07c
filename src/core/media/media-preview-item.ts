/** One item of the full-screen media viewer. */
export interface MediaPreviewItem {
  /** A remote URL, or the path of a local file. */
  readonly path: string;
  readonly isVideo: boolean;
  /** `path` names a local file; false means a remote URL. */
  readonly isLocal: boolean;
}

/** The progress record a viewed photo belongs to: lets the viewer post an edited photo as a comment. */
export interface ProgressMediaPreviewExtras {
  readonly taskId: string;
  readonly progressId: string;
  readonly onCommentPosted: () => Promise<void>;
  /** 0 = no reply. */
  readonly replyCommentId: number;
  readonly replyPlaceholderNick?: string;
}
