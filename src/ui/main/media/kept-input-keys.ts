import { when } from 'mobx';
import type { MediaFile } from '../../../core/media/media-file';
import { locator } from '../../../framework';
import { KeptInputKeeper } from '../../../core/drafts/kept-input';
import { GlobalAppController } from '../../global_controller/global-app-controller';

/** The signed-in member's id (0 before the profile is there): one member never sees another's input. */
export function keptInputOwner(): number {
  return locator.isRegistered(GlobalAppController)
    ? (locator.find(GlobalAppController).profile?.userId ?? 0)
    : 0;
}

/** The unsent record of one task: writing progress and completing are kept apart. */
export const keptPostKey = (taskId: string, isComplete: boolean): string =>
  `post/${keptInputOwner()}/${taskId.trim()}/${isComplete ? 'complete' : 'write'}`;

/** The checklist form of one task, or of a new one. */
export const keptChecklistKey = (taskId: string): string =>
  `checklist/${keptInputOwner()}/${taskId.trim() || 'new'}`;

/** A comment (or a reply) on one progress record. */
export const keptCommentKey = (taskId: string, progressId: string, replyCommentId: number): string =>
  `comment/${keptInputOwner()}/${taskId.trim()}/${progressId.trim()}/${replyCommentId}`;

/** How long a screen waits at most for the signed-in member before keying kept input by none. */
const OWNER_WAIT_MS = 8000;

/**
 * Settles once the signed-in member is known, or there is no session: after a restart the screens
 * show before the profile is read, and a key made meanwhile would miss what that member left.
 */
export async function keptInputOwnerKnown(): Promise<void> {
  if (!locator.isRegistered(GlobalAppController)) return;
  const global = locator.find(GlobalAppController);
  if (global.profile || !global.hasSession) return;
  await when(() => global.profile !== undefined || !global.hasSession, { timeout: OWNER_WAIT_MS }).catch(
    () => undefined,
  );
}

/** An unsent record of this task is kept: "写进度" opens it again without asking for new media. */
export async function hasKeptPost(taskId: string, isComplete: boolean): Promise<boolean> {
  await keptInputOwnerKnown();
  return KeptInputKeeper.has(keptPostKey(taskId, isComplete));
}

/**
 * The media a post page opens with: none when an unsent record of this task is kept (it opens as it
 * was left), else what `pick` answers; undefined when nothing was picked and nothing opens.
 */
export async function mediaForPostPage(
  taskId: string,
  isComplete: boolean,
  pick: () => Promise<MediaFile[]>,
): Promise<MediaFile[] | undefined> {
  if (await hasKeptPost(taskId, isComplete).catch(() => false)) return [];
  const files = await pick();
  return files.length > 0 ? files : undefined;
}
