import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { locator } from '../../../framework';
import {
  deviceKeptInputPorts,
  KeptInputKeeper,
  type KeptInput,
  type KeptInputPorts,
} from '../../../core/drafts/kept-input';
import { debugLog } from '../../../core/log/logger';
import { ImageUploadCompressor } from '../../../core/media/image-upload-compressor';
import type { MediaFile } from '../../../core/media/media-file';
import {
  isVideoFileForPreview,
  isVideoXFile,
  materializeXFileForLocalUse,
} from '../../../core/media/media-files';
import type { MediaPreviewItem } from '../../../core/media/media-preview-item';
import { buildVideoThumbnailBytes } from '../../../core/media/video-thumbnail';
import type { ManagerMember } from '../../../core/network/models/task-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { showMediaPreviewViewer } from '../../../widget/media-preview-viewer';
import { showAppSnackbar } from '../../../widget/snackbar';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import type { PostProgressPageArgs, PostProgressSeedMediaInput } from '../../navigator/app-navigator';
import { pickMediaFromSourceSheet } from '../media/media-pick-flow';
import { memberShownName } from '../../../core/network/models/member-name';
import { keptPostKey } from '../media/kept-input-keys';
import { isBlankText } from '../../../utils/visible-text';

/** An uploaded photo or video of the record being edited. */
export class PostProgressSeedMedia {
  constructor(
    readonly mediaId: number,
    readonly thumbUrl: string,
    readonly previewUrl: string,
    readonly isVideo: boolean,
  ) {}

  static of(input: PostProgressSeedMediaInput): PostProgressSeedMedia {
    return new PostProgressSeedMedia(input.mediaId, input.thumbUrl, input.previewUrl, input.isVideo);
  }

  get thumbDisplayUrl(): string {
    return this.thumbUrl !== '' ? this.thumbUrl : this.previewUrl;
  }

  get fullPreviewUrl(): string {
    return this.previewUrl !== '' ? this.previewUrl : this.thumbUrl;
  }
}

/** One photo or video of the unsent record; `key` tells two drafts of one file apart. */
export interface DraftMediaItem {
  readonly key: number;
  readonly file?: MediaFile;
  readonly mediaId?: number;
  readonly thumbUrl?: string;
  readonly previewUrl?: string;
  readonly isVideo: boolean;
  readonly videoThumbnail?: Uint8Array;
  /** Made from a file the page opened with, before that file was normalised. */
  readonly initial?: boolean;
}

export const isRemoteDraft = (d: DraftMediaItem): boolean =>
  d.mediaId !== undefined && d.previewUrl !== undefined && d.previewUrl !== '';

/** What the page needs from outside; tests replace it. */
export interface PostProgressPorts {
  pickMedia(): Promise<MediaFile[]>;
  materialize(file: MediaFile): Promise<MediaFile>;
  isVideo(file: MediaFile): Promise<boolean>;
  videoThumbnail(path: string): Promise<Uint8Array | undefined>;
  preview(item: MediaPreviewItem): Promise<void>;
  loadWorkmates(): Promise<ManagerMember[]>;
  upload(file: MediaFile): Promise<number>;
  /** Where unsent input is kept; without it nothing is kept. */
  kept?: KeptInputPorts;
  /** Starts the copy of the file that goes up first (none: drops it); without it nothing is made ahead. */
  prepareFirstUpload?(file: MediaFile | undefined): void;
}

export const defaultPostProgressPorts: PostProgressPorts = {
  pickMedia: () => pickMediaFromSourceSheet(),
  materialize: (file) => materializeXFileForLocalUse(file),
  isVideo: (file) => isVideoFileForPreview(file),
  videoThumbnail: (path) => buildVideoThumbnailBytes(path),
  preview: (item) => showMediaPreviewViewer([item]),
  loadWorkmates: () => WorkspaceApi.instance.getWorkmatesMembers(),
  upload: (file) => WorkspaceApi.instance.uploadTaskMedia(file, { mimeType: file.mimeType, biz: 'post' }),
  kept: deviceKeptInputPorts,
  prepareFirstUpload: (file) => ImageUploadCompressor.prepareAhead(file, file?.mimeType),
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The entry progress as the slider starts from it and never goes below. */
export const progressFloor = (initialProgress: number): number =>
  clamp(Number.isFinite(initialProgress) ? initialProgress : 0, 0, 100);

/** Workmates who can be reminded: a real id, not oneself, a name that is neither blank nor "自己". */
export function _filterSelectableAtMembers(
  members: readonly ManagerMember[],
  currentUserId: number,
): ManagerMember[] {
  return members.filter((m) => {
    const name = memberShownName(m);
    return (
      m.userId > 0 && !(currentUserId > 0 && m.userId === currentUserId) && name !== '' && name !== '自己'
    );
  });
}

function notice(message: string): void {
  showAppSnackbar('提示', message);
}

let nextKey = 1;

/** The draft of one progress record: slider, text, media and mentions; it lives as long as its page. */
export class PostProgressState {
  description = '';
  progress: number;
  drafts: readonly DraftMediaItem[];
  members: readonly ManagerMember[] = [];
  /** Chosen user ids in the order they were chosen. */
  selectedAtUserIds: readonly number[] = [];
  loadingMembers = false;
  submitting = false;
  /** Set when the page goes: nothing changes afterwards. */
  disposed = false;
  /** Settles when the running submit ends; picks that land meanwhile wait for it. */
  private _submitEnded: Promise<void> = Promise.resolve();
  /** The unsent record kept on the device (create mode), shown again when the page opens for the task. */
  private readonly keeper: KeptInputKeeper | undefined;
  /** Settles once the kept record is back on the page. */
  private _restored: Promise<void> = Promise.resolve();
  private _stopKeeping: IReactionDisposer | undefined;
  private _keptApplied = false;
  private _stopPreparing: IReactionDisposer | undefined;

  constructor(
    readonly args: PostProgressPageArgs,
    readonly ports: PostProgressPorts = defaultPostProgressPorts,
  ) {
    this.progress = progressFloor(args.initialProgress);
    const seeds = args.initialRemoteMedia ?? [];
    if (this.isEditMode && seeds.length > 0) {
      this.drafts = seeds.map((input) => {
        const seed = PostProgressSeedMedia.of(input);
        return {
          key: nextKey++,
          mediaId: seed.mediaId,
          thumbUrl: seed.thumbDisplayUrl,
          previewUrl: seed.fullPreviewUrl,
          isVideo: seed.isVideo,
        };
      });
    } else {
      this.drafts = args.initialFiles.map((file) => ({
        key: nextKey++,
        file,
        isVideo: isVideoXFile(file),
        initial: true,
      }));
    }
    const text = (args.initialDescription ?? '').trim();
    if (text !== '') this.description = text;
    if (!this.isEditMode && ports.kept) {
      this.keeper = new KeptInputKeeper(keptPostKey(args.taskId, args.isComplete), ports.kept);
    }
    makeObservable(this, {
      description: observable,
      progress: observable,
      drafts: observable.ref,
      members: observable.ref,
      selectedAtUserIds: observable.ref,
      loadingMembers: observable,
      submitting: observable,
      setDescription: action,
      setProgress: action,
      remove: action,
      setSelected: action,
    });
  }

  get isEditMode(): boolean {
    return (this.args.editProgressId ?? '').trim() !== '';
  }

  get sliderLocked(): boolean {
    return this.args.isComplete || this.isEditMode;
  }

  get shownProgress(): number {
    return this.args.isComplete ? 100 : Math.round(this.progress);
  }

  /** Opening work that runs beside the page: the first files' normalisation and the workmates. */
  start(): void {
    // a page shown again (a remount) takes its answers again
    this.disposed = false;
    if (this.keeper) {
      // shown again (a remount): the kept record is on the page already
      if (this._keptApplied) this._keepChanges(this.keeper);
      else this._restored = this._restoreKept(this.keeper);
    }
    if (this.drafts.some((d) => d.initial)) {
      this._normalizeInitialFiles().catch((e: unknown) => debugLog('[PostProgress] normalise failed: ', e));
    }
    this._loadMembers().catch((e: unknown) => debugLog('[PostProgress] workmates failed: ', e));
    const prepare = this.ports.prepareFirstUpload;
    // the opener uploads a new record's files: the first one's copy is made while the member writes
    if (prepare && !this.isEditMode) {
      this._stopPreparing?.();
      this._stopPreparing = reaction(
        () => this.drafts[0]?.file,
        (file) => {
          if (!this.submitting) prepare(file);
        },
        { fireImmediately: true },
      );
    }
  }

  dispose(): void {
    this.disposed = true;
    this._stopKeeping?.();
    this._stopKeeping = undefined;
    this._stopPreparing?.();
    this._stopPreparing = undefined;
    // a copy made ahead that no post took
    if (!this.submitting) this.ports.prepareFirstUpload?.(undefined);
  }

  /** The page was left (sent, "取消" or back): the kept record goes. */
  leave(): void {
    this.keeper?.discard().catch((e: unknown) => debugLog('[PostProgress] discard failed: ', e));
  }

  /** What the device keeps of this record. */
  keptInput(): KeptInput {
    return {
      fields: {
        description: this.description,
        progress: this.progress,
        atUserIds: [...this.selectedAtUserIds],
      },
      files: this.drafts.flatMap((d) => (d.file ? [d.file] : [])),
    };
  }

  /** The kept record first (before the files the page opened with), then every change is kept. */
  private async _restoreKept(keeper: KeptInputKeeper): Promise<void> {
    try {
      const kept = await keeper.load();
      if (kept && !this.disposed) {
        const built = await this._buildMediaItems(kept.files);
        if (this.disposed) return;
        const { description, progress, atUserIds } = kept.fields;
        runInAction(() => {
          if (typeof description === 'string' && this.description === '') this.description = description;
          if (typeof progress === 'number') this.setProgress(progress);
          if (Array.isArray(atUserIds)) {
            const ids = atUserIds.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
            const offered = new Set(this.members.map((m) => m.userId));
            this.selectedAtUserIds = this.members.length > 0 ? ids.filter((id) => offered.has(id)) : ids;
          }
          this.drafts = [...built, ...this.drafts];
        });
      }
    } catch (e) {
      debugLog('[PostProgress] kept record unreadable: ', e);
    }
    if (this.disposed) return;
    this._keptApplied = true;
    this._keepChanges(keeper);
  }

  private _keepChanges(keeper: KeptInputKeeper): void {
    this._stopKeeping?.();
    this._stopKeeping = reaction(
      () => this.keptInput(),
      (input) => keeper.keepSoon(input),
      { fireImmediately: true },
    );
  }

  setDescription(text: string): void {
    this.description = text;
  }

  /** A slider report: raised freely, lowered down to the entry progress, never below. */
  setProgress(value: number): void {
    if (this.sliderLocked) return;
    this.progress = clamp(value, progressFloor(this.args.initialProgress), 100);
  }

  remove(draft: DraftMediaItem): void {
    // what a running post sends is what the strip shows
    if (this.submitting) return;
    this.drafts = this.drafts.filter((d) => d.key !== draft.key);
  }

  setSelected(ids: readonly number[]): void {
    this.selectedAtUserIds = [...ids];
  }

  async _buildMediaItems(files: readonly MediaFile[]): Promise<DraftMediaItem[]> {
    const out: DraftMediaItem[] = [];
    for (const file of files) {
      const isVideo = await this.ports.isVideo(file);
      const videoThumbnail = isVideo ? await this.ports.videoThumbnail(file.path) : undefined;
      out.push(
        videoThumbnail
          ? { key: nextKey++, file, isVideo, videoThumbnail }
          : { key: nextKey++, file, isVideo },
      );
    }
    return out;
  }

  private async _materializeAll(files: readonly MediaFile[]): Promise<MediaFile[]> {
    const out: MediaFile[] = [];
    for (const f of files) out.push(await this.ports.materialize(f));
    return out;
  }

  /**
   * Replaces each draft of an initial file with its normalised draft, where it stands; one the member
   * removed meanwhile stays removed, and drafts added meanwhile stay after them.
   */
  async _normalizeInitialFiles(): Promise<void> {
    const initial = this.drafts.filter((d) => d.initial);
    const files = await this._materializeAll(initial.map((d) => d.file as MediaFile));
    if (this.disposed) return;
    const built = await this._buildMediaItems(files);
    if (this.disposed) return;
    const byKey = new Map(initial.map((d, i) => [d.key, built[i]]));
    runInAction(() => {
      this.drafts = this.drafts.map((d) => (d.initial ? (byKey.get(d.key) ?? d) : d));
    });
  }

  async _appendMediaFiles(files: readonly MediaFile[]): Promise<void> {
    if (files.length === 0) return;
    const built = await this._buildMediaItems(await this._materializeAll(files));
    if (this.submitting) await this._submitEnded;
    if (this.disposed) return;
    runInAction(() => (this.drafts = [...this.drafts, ...built]));
  }

  /** The add tile: the source sheet, then the picked files after the drafts. */
  async addMedia(): Promise<void> {
    const files = await this.ports.pickMedia();
    if (this.disposed) return;
    await this._appendMediaFiles(files);
  }

  previewItem(draft: DraftMediaItem): MediaPreviewItem | undefined {
    if (isRemoteDraft(draft))
      return { path: draft.previewUrl as string, isVideo: draft.isVideo, isLocal: false };
    if (draft.file) return { path: draft.file.path, isVideo: draft.isVideo, isLocal: true };
    return undefined;
  }

  async openPreview(draft: DraftMediaItem): Promise<void> {
    const item = this.previewItem(draft);
    if (item) await this.ports.preview(item);
  }

  async _loadMembers(): Promise<void> {
    const profile = locator.find(GlobalAppController).profile;
    if (!profile || !profile.joinedCompany) return;
    runInAction(() => (this.loadingMembers = true));
    try {
      const answer = await this.ports.loadWorkmates();
      if (this.disposed) return;
      const members = _filterSelectableAtMembers(answer, profile.userId);
      const offered = new Set(members.map((m) => m.userId));
      runInAction(() => {
        this.members = members;
        this.selectedAtUserIds = this.selectedAtUserIds.filter((id) => offered.has(id));
      });
    } finally {
      if (!this.disposed) runInAction(() => (this.loadingMembers = false));
    }
  }

  /** The map handed to the opener's `onSubmit`. */
  submitMap(mediaIds?: readonly number[]): Record<string, unknown> {
    const description = this.description.trim();
    if (this.isEditMode) {
      return {
        taskId: this.args.taskId,
        editProgressId: (this.args.editProgressId ?? '').trim(),
        description,
        mediaIdList: [...(mediaIds ?? [])],
      };
    }
    return {
      taskId: this.args.taskId,
      progress: this.args.isComplete ? 100 : Math.round(this.progress),
      description,
      atUserId: [...this.selectedAtUserIds],
      files: this.drafts.flatMap((d) => (d.file ? [d.file] : [])),
    };
  }

  /** Checks, uploads the drafts of an edit, hands the map on; true when the page should close. */
  async submit(): Promise<boolean> {
    // a kept record still coming back is part of what is posted
    await this._restored;
    if (this.submitting) return false;
    if (this.drafts.length === 0) {
      notice('请至少上传一张照片或视频');
      return false;
    }
    if (isBlankText(this.description)) {
      notice('请填写进度描述');
      return false;
    }
    runInAction(() => (this.submitting = true));
    let ended!: () => void;
    this._submitEnded = new Promise((r) => (ended = r));
    // the record about to go is on the device first: an app ended mid-post shows it again
    this.keeper?.flush().catch((e: unknown) => debugLog('[PostProgress] keep failed: ', e));
    try {
      let map: Record<string, unknown>;
      if (this.isEditMode) {
        const ids: number[] = [];
        const drafts = this.drafts;
        for (let i = 0; i < drafts.length; i++) {
          const d = drafts[i];
          if (d.mediaId !== undefined) {
            ids.push(d.mediaId);
          } else if (d.file) {
            const id = await this.ports.upload(d.file);
            if (id === 0) {
              notice(`第${i + 1}个文件上传失败，请重试`);
              return false;
            }
            ids.push(id);
          } else {
            notice('媒体数据异常，请重试');
            return false;
          }
        }
        map = this.submitMap(ids);
      } else {
        map = this.submitMap();
      }
      const done = await this.args.onSubmit(map);
      return !this.disposed && done === true;
    } finally {
      if (!this.disposed) runInAction(() => (this.submitting = false));
      ended();
    }
  }
}
