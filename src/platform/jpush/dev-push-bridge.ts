import type { JpushMessage } from './definitions';

export interface DevPushBridgeDeps {
  /** Reads and empties the inbox of `alias`; null when the server keeps no inbox (its test hooks are off). */
  readInbox(alias: string): Promise<JpushMessage[] | null>;
  received(message: JpushMessage): void;
  opened(message: JpushMessage): void;
  /** Runs `callback` every `ms`; answers the stop function. */
  every(ms: number, callback: () => void): () => void;
  /** Runs `callback` when the page comes back to the foreground; answers the stop function. */
  onVisible(callback: () => void): () => void;
  document: Document;
}

const BANNER_MS = 8000;

function titleOf(message: JpushMessage): string {
  for (const key of ['title', 'alert', 'content']) {
    const value = message[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '新通知';
}

/**
 * Development only: the stand-in server queues pushes for an alias, and this delivers them to the
 * signed-in browser as the SDK would, each shown as a small banner that opens it when tapped.
 */
export class DevPushBridge {
  private alias: string | undefined;
  private stops: (() => void)[] = [];
  private reading = false;
  private banners: HTMLElement | undefined;
  /** The server said it has no inbox: asking again would only fill both logs. */
  private noInbox = false;

  constructor(private readonly deps: DevPushBridgeDeps) {}

  /** The same alias again (every stored profile sets it) keeps the bridge and its banners as they are. */
  start(alias: string): void {
    if (this.noInbox || (alias === this.alias && this.stops.length > 0)) return;
    this.stop();
    this.alias = alias;
    this.stops.push(this.deps.every(1000, () => void this.poll()));
    this.stops.push(this.deps.onVisible(() => void this.poll()));
    void this.poll();
  }

  stop(): void {
    this.alias = undefined;
    this.stops.splice(0).forEach((s) => s());
    this.banners?.remove();
    this.banners = undefined;
  }

  async poll(): Promise<void> {
    const alias = this.alias;
    if (alias === undefined || this.reading) return;
    this.reading = true;
    try {
      const messages = await this.deps.readInbox(alias);
      if (messages === null) {
        this.noInbox = true;
        this.stop();
        return;
      }
      // Signed out (or another member) meanwhile: what was read is not shown.
      if (this.alias !== alias) return;
      for (const message of messages) {
        this.deps.received(message);
        this.show(message);
      }
    } catch {
      // The next tick reads again.
    } finally {
      this.reading = false;
    }
  }

  private show(message: JpushMessage): void {
    const doc = this.deps.document;
    if (!this.banners || !this.banners.isConnected) {
      this.banners = doc.createElement('div');
      this.banners.setAttribute('data-testid', 'dev-push-banners');
      Object.assign(this.banners.style, {
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: '8px',
        right: '8px',
        zIndex: '10000',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      });
      doc.body.appendChild(this.banners);
    }
    const banner = doc.createElement('button');
    banner.type = 'button';
    banner.setAttribute('data-testid', 'dev-push-banner');
    Object.assign(banner.style, {
      display: 'flex',
      gap: '8px',
      alignItems: 'center',
      padding: '10px 12px',
      border: 'none',
      borderRadius: '10px',
      background: 'rgba(33, 33, 33, 0.92)',
      color: '#fff',
      fontSize: '14px',
      textAlign: 'left',
      boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
    });
    const tag = doc.createElement('span');
    tag.textContent = '开发推送';
    Object.assign(tag.style, {
      flex: 'none',
      padding: '1px 6px',
      borderRadius: '4px',
      background: '#3d7bf7',
      fontSize: '12px',
    });
    const title = doc.createElement('span');
    title.textContent = titleOf(message);
    Object.assign(title.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    banner.append(tag, title);
    const timer = setTimeout(() => banner.remove(), BANNER_MS);
    banner.addEventListener('click', () => {
      clearTimeout(timer);
      banner.remove();
      this.deps.opened(message);
    });
    this.banners.appendChild(banner);
  }
}
