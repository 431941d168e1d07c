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

/** An unsent record of this task is kept: "写进度" opens it again without asking for new media. */
export function hasKeptPost(taskId: string, isComplete: boolean): Promise<boolean> {
  return KeptInputKeeper.has(keptPostKey(taskId, isComplete));
}
