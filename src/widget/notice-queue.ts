export type ToastIcon = 'error' | 'warning';

export interface NoticeMargin {
  horizontal: number;
  vertical: number;
}

export type NoticeContent =
  | { kind: 'toast'; message: string; icon?: ToastIcon; iconColor?: string }
  | { kind: 'snackbar'; title: string; message: string; margin: NoticeMargin }
  /** A short untitled line at the bottom (the result of a tap, e.g. a copied number). */
  | { kind: 'message'; message: string };

export interface Notice {
  readonly id: number;
  readonly content: NoticeContent;
  /** How long it stays before it starts to leave (ms). */
  readonly duration: number;
  /** How long it takes to slide in, and to slide out (ms). */
  readonly slideDuration: number;
  readonly phase: 'shown' | 'leaving';
}

export interface NoticeTiming {
  duration: number;
  slideDuration: number;
}

/**
 * One queue for toasts and snackbars: a notice is shown only after the one before it
 * has left the screen (its time, then its slide-out).
 */
export class NoticeQueue {
  private waiting: Notice[] = [];
  private shown: Notice | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): Notice | undefined {
    return this.shown;
  }

  /** Notices not yet on screen, in order. */
  get pending(): readonly Notice[] {
    return this.waiting;
  }

  show(content: NoticeContent, timing: NoticeTiming): number {
    const notice: Notice = {
      id: this.nextId++,
      content,
      duration: Math.max(0, timing.duration),
      slideDuration: Math.max(0, timing.slideDuration),
      phase: 'shown',
    };
    this.waiting.push(notice);
    if (!this.shown) this.showNext();
    else this.emit();
    return notice.id;
  }

  /**
   * Takes a notice away early (a swipe). The one on screen slides out (or vanishes at
   * once without `animate`); a waiting one is dropped.
   */
  dismiss(id: number, { animate = true }: { animate?: boolean } = {}): void {
    if (this.shown?.id === id) {
      if (animate) {
        if (this.shown.phase === 'shown') this.leave();
      } else {
        this.finish();
      }
      return;
    }
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((n) => n.id !== id);
    if (this.waiting.length !== before) this.emit();
  }

  /** Removes every notice of `kind`, the one on screen at once. */
  dismissAll(kind: NoticeContent['kind']): void {
    this.waiting = this.waiting.filter((n) => n.content.kind !== kind);
    if (this.shown?.content.kind === kind) this.finish();
    else this.emit();
  }

  /** Forgets everything (tests). */
  clear(): void {
    this.stopTimer();
    this.waiting = [];
    this.shown = undefined;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Notice | undefined => this.shown;

  private showNext(): void {
    this.stopTimer();
    this.shown = this.waiting.shift();
    const shown = this.shown;
    if (shown) this.timer = setTimeout(() => this.leave(), shown.duration);
    this.emit();
  }

  private leave(): void {
    const shown = this.shown;
    if (!shown) return;
    this.stopTimer();
    this.shown = { ...shown, phase: 'leaving' };
    this.timer = setTimeout(() => this.finish(), shown.slideDuration);
    this.emit();
  }

  private finish(): void {
    this.stopTimer();
    this.shown = undefined;
    this.showNext();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's notice queue, shared by `Toast` and `showAppSnackbar`. */
export const notices = new NoticeQueue();

export const TOAST_DURATION = 1000;
export const TOAST_SLIDE = 200;
export const SNACKBAR_DURATION = 3000;
export const SNACKBAR_SLIDE = 1000;
export const MESSAGE_DURATION = 2000;
export const MESSAGE_SLIDE = 300;
