/**
 * The loading box is shared by every request that asks for it: each request holds a
 * ticket and the box shows while any ticket is open.
 */
export class LoadingTickets {
  private open = new Set<number>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get count(): number {
    return this.open.size;
  }

  get isOpen(): boolean {
    return this.open.size > 0;
  }

  /** Opens a ticket; the answer closes that ticket only, and only once. */
  acquire(): () => void {
    const id = this.nextId++;
    this.open.add(id);
    if (this.open.size === 1) this.emit();
    return () => {
      if (!this.open.delete(id)) return;
      if (this.open.size === 0) this.emit();
    };
  }

  /** Forgets every ticket (tests). */
  reset(): void {
    const wasOpen = this.isOpen;
    this.open = new Set();
    if (wasOpen) this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.isOpen;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const loadingTickets = new LoadingTickets();
