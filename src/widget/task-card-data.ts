/** One photo or video tile of a task card. */
export class TaskCardMedia {
  constructor(
    readonly thumbUrl: string,
    /** What the viewer plays for a video. */
    readonly playUrl: string,
    readonly isVideo: boolean,
    /** What the viewer opens for a photo; empty means the thumbnail. */
    readonly previewUrl: string,
  ) {}
}

/** What one task card shows; the builder forms every text, the card parses nothing. */
export class TaskCardData {
  constructor(
    /** 1-based position, at least two digits ("01"). */
    readonly number: string,
    readonly title: string,
    /** "已完成", or "进度" + progress + "%". */
    readonly statusText: string,
    /** "截止" + the short deadline. */
    readonly deadlineText: string,
    readonly isFinished: boolean,
    readonly fromMember: string,
    readonly description: string,
    readonly media: readonly TaskCardMedia[],
  ) {}
}
