/*
 * Holds the state and logic of a form that creates a checklist task or edits one, and sends it to
 * the workspace API. Route arguments seed the fields, then a copy kept on the device is laid over
 * them; after that a reaction hands each change to the keeper until the form closes. Members,
 * picks and uploads arrive asynchronously, so steps that follow an await often check whether the
 * form is still open. During a save, removals are ignored and new picks wait, because the media
 * sent are those shown at the tap.
 */
import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppController, locator, rootNavigator, ViewState, type RouteEntry } from '../../../framework';
import {
  deviceKeptInputPorts,
  KeptInputKeeper,
  type KeptInput,
  type KeptInputPorts,
} from '../../../core/drafts/kept-input';
import { debugLog } from '../../../core/log/logger';
import { pickMultipleGalleryMediaImpl } from '../../../core/media/gallery-pickers';
import type { MediaFile } from '../../../core/media/media-file';
import { isVideoFileForPreview, materializeXFileForLocalUse } from '../../../core/media/media-files';
import type { MediaPreviewItem } from '../../../core/media/media-preview-item';
import { buildVideoThumbnailBytes } from '../../../core/media/video-thumbnail';
import { parseLooseDate } from '../../../core/date/server-date';
import { isJsonMap, parseWholeNumber, textForm, type JsonMap } from '../../../core/json/readers';
import { isHttpError } from '../../../core/network/http-service';
import {
  ManagerMember,
  TaskDetailMedia,
  type TaskDetailInfo,
} from '../../../core/network/models/task-models';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { showAppSnackbar } from '../../../widget/snackbar';
import { showMediaPreviewViewer } from '../../../widget/media-preview-viewer';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import { memberShownName } from '../../../core/network/models/member-name';
import { keptChecklistKey, keptInputOwnerKnown } from '../media/kept-input-keys';
import { isBlankText } from '../../../utils/visible-text';

/** The text of one input field, kept by a controller. */
export class TextEditingController {
  text = '';

  constructor(text = '') {
    this.text = text;
    // The text has to be observable, or the reaction started in _restoreKept would not notice
    // typing.
    makeObservable(this, { text: observable });
  }
}

/** A photo or video picked on the form and not uploaded yet. */
export interface ChecklistLocalMedia {
  /**
   * The path of this file serves as the item's identity when picks are compared and tiles removed.
   */
  readonly file: MediaFile;
  readonly isVideo: boolean;
  readonly thumbnail?: Uint8Array;
}

/** What the form needs from outside; tests replace it. */
export interface ChecklistFormPorts {
  pickGalleryMedia(): Promise<MediaFile[]>;
  materialize(file: MediaFile): Promise<MediaFile>;
  isVideo(file: MediaFile): Promise<boolean>;
  videoThumbnail(path: string): Promise<Uint8Array | undefined>;
  openPreview(items: MediaPreviewItem[], initialIndex: number): Promise<void>;
}

export const defaultChecklistFormPorts: ChecklistFormPorts = {
  pickGalleryMedia: () => pickMultipleGalleryMediaImpl(),
  materialize: (file) => materializeXFileForLocalUse(file),
  isVideo: (file) => isVideoFileForPreview(file),
  videoThumbnail: (path) => buildVideoThumbnailBytes(path),
  openPreview: (items, initialIndex) => showMediaPreviewViewer(items, { initialIndex }),
};

const TOAST_LIMIT = 700;
const MISSING_MEDIA_ID = '媒体缺少编号，暂时无法编辑';

function notice(message: string): void {
  showAppSnackbar('提示', message, { margin: 16 });
}

function member(nickName: string, userId: number, phoneNum = ''): ManagerMember {
  return new ManagerMember({ nickName, position: '', isAdmin: false, userId, phoneNum });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A deadline text of the arguments as a local calendar date; none when it does not read. */
export function _parseDate(text: string): Date | undefined {
  if (text === '') return undefined;
  return parseLooseDate(text) ?? undefined;
}

/** A user id of the arguments: a whole number above 0, else 0. */
export function _positiveUserIdFromArgs(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    // Rounding comes before the range test: 7.6 gives 8, while 0.4 rounds to 0 and counts as no
    // id.
    const n = Math.round(value);
    return n > 0 ? n : 0;
  }
  if (value === undefined || value === null) return 0;
  const n = parseWholeNumber(textForm(value).trim());
  return n !== null && n > 0 ? n : 0;
}

/** Seeded ids above 0, then the uploaded ones; each id once, at its first place. */
export function checklistMediaIds(seeded: readonly TaskDetailMedia[], uploaded: readonly number[]): number[] {
  // Seeded ids 5, undefined and 7 with uploads 7 and 9 give [5, 7, 9]: the missing id turns into 0
  // and is filtered out, and the Set keeps the first 7.
  const ids = [...seeded.map((m) => m.mediaId ?? 0).filter((id) => id > 0), ...uploaded];
  return [...new Set(ids)];
}

/**
 * The marker comes on top of the limit: a text of 900 UTF-16 units becomes its first 700 plus the
 * marker.
 */
export function _truncateForToast(text: string): string {
  return text.length <= TOAST_LIMIT ? text : `${text.slice(0, TOAST_LIMIT)}...(已截断)`;
}

export function _safeEncode(map: Record<string, unknown>): string {
  // JSON.stringify throws on cycles and BigInt values; the fallback keeps the building of an error
  // message from failing itself.
  try {
    return JSON.stringify(map);
  } catch {
    return String(map);
  }
}

/**
 * Handles both header containers with a get method and plain objects. When get yields nothing, the
 * object's own keys are compared without regard to case, so "Content-Type" answers to
 * "content-type". An empty string means no value was found.
 */
function headerValue(headers: unknown, name: string): string {
  if (!headers || typeof headers !== 'object') return '';
  const h = headers as Record<string, unknown> & { get?: (n: string) => unknown };
  const viaGet = typeof h.get === 'function' ? h.get(name) : undefined;
  if (viaGet !== undefined && viaGet !== null && viaGet !== false) return String(viaGet);
  const key = Object.keys(h).find((k) => k.toLowerCase() === name.toLowerCase());
  const value = key === undefined ? undefined : h[key];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Returns a label for the kind of body and its text. File parts of a FormData are listed by field
 * name only, so no binary content enters the message; a text field that occurs twice shows its
 * last value.
 */
function bodyShape(body: unknown): [string, string] {
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const fields: Record<string, unknown> = {};
    const files: string[] = [];
    body.forEach((value, key) => {
      if (typeof value === 'string') fields[key] = value;
      else files.push(key);
    });
    if (files.length > 0) fields._files = files;
    return ['FormData', _safeEncode(fields)];
  }
  if (typeof body === 'string') return ['String', body];
  if (body === undefined || body === null) return ['null', ''];
  const name = (body as object).constructor?.name ?? typeof body;
  return [name, String(body)];
}

/** One line about the failed request: method, path, content type and body; never a header beyond those. */
export function _buildRequestDebugForUi(error: unknown): string {
  const config = isHttpError(error) ? error.config : undefined;
  const method = (config?.method ?? '').toUpperCase();
  const contentType = headerValue(config?.headers, 'content-type') || '(empty)';
  const [shape, body] = bodyShape(config?.data);
  return `请求详情 method=${method} path=${config?.url ?? ''} content-type=${contentType} bodyShape=${shape} body=${body}`;
}

/** The message of a failed save, with the request detail on its own line. */
export function _extractBackendSaveError(error: unknown): string {
  if (!isHttpError(error)) return '保存失败，请重试';
  // Only the request detail is cut to the limit; the server's message is added afterwards at full
  // length.
  const detail = _truncateForToast(_buildRequestDebugForUi(error));
  const data: unknown = error.response?.data;
  if (isJsonMap(data)) {
    const code = 'code' in data && data.code !== null ? textForm(data.code).trim() : '';
    // The ?? passes over null and undefined alone, so an empty message is not replaced by msg.
    // When neither a code nor a message remains, the error's own text is used further down.
    const rawMessage = data.message ?? data.msg;
    const message = rawMessage === undefined || rawMessage === null ? '' : textForm(rawMessage).trim();
    if (code && message) return `保存失败（code=${code}）：${message}\n${detail}`;
    if (code) return `保存失败（code=${code}）\n${detail}`;
    if (message) return `保存失败：${message}\n${detail}`;
  }
  const own = (error.message ?? '').trim();
  return own ? `保存失败：${own}\n${detail}` : `保存失败，请重试\n${detail}`;
}

/** The checklist form, create and edit; the init step decides which. */
export class CreateWorkChecklistPageController extends AppController {
  /**
   * Undefined until _applyArguments runs in onInit; from then on true exactly when editingTaskId
   * is not empty.
   */
  isEditMode: boolean | undefined = undefined;
  editingTaskId: string | undefined = undefined;
  readonly global: GlobalAppController;
  readonly titleController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  deadline: Date | undefined = undefined;
  owner: ManagerMember | undefined = undefined;
  /**
   * Empty also means "not loaded": _ensureOwnersLoaded fetches again as long as nothing is in
   * here.
   */
  owners: readonly ManagerMember[] = [];
  localMedia: readonly ChecklistLocalMedia[] = [];
  /** The media the task already has (edit mode). */
  existingMedia: readonly TaskDetailMedia[] = [];
  saving = false;
  ports: ChecklistFormPorts = defaultChecklistFormPorts;
  /** The form's own route: a close after an await never takes another screen away. */
  route: RouteEntry | undefined = undefined;
  /**
   * Set at the tap, before any check, whereas saving turns true later; this is what drops a second
   * tap.
   */
  private _inFlight = false;
  /** Where unsent forms are kept until saved or left; none keeps nothing. */
  static keptPorts: KeptInputPorts | undefined = deviceKeptInputPorts;
  /**
   * Unset until _restoreKept knows the key. A form closed before that is discarded by
   * _restoreKept, as onClose has no keeper to call.
   */
  private keeper: KeptInputKeeper | undefined;
  private _stopKeeping: IReactionDisposer | undefined;
  /** The owner came back from the kept form: the member list does not replace it by "self". */
  private _ownerKept = false;
  /** Settles once the kept form is back. */
  kept: Promise<void> = Promise.resolve();
  /** Settles when the running save ends; a pick that lands meanwhile waits for it. */
  private _saveEnded: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.global = locator.find(GlobalAppController);
    // With observable.ref only a new reference is noticed, so the lists and the deadline must be
    // replaced, not changed in place.
    makeObservable(this, {
      deadline: observable.ref,
      owner: observable.ref,
      owners: observable.ref,
      localMedia: observable.ref,
      existingMedia: observable.ref,
      saving: observable,
    });
  }

  // ---- who is signed in ----------------------------------------------------------------------------

  get _currentNickName(): string {
    const profile = this.global.profile;
    if (profile && profile.nickName !== '') return profile.nickName;
    const info = this.global.userInfo;
    // The first key that holds a value decides, even if that value is no string: nick_name 5
    // beside name "Li" gives an empty name.
    for (const key of ['nick_name', 'nickName', 'name']) {
      const value = info[key];
      if (value !== undefined && value !== null) return typeof value === 'string' ? value : '';
    }
    return '';
  }

  /**
   * The first key present settles the result; an unusable value does not lead on to the next key.
   * For example, user_id 1.5 beside id 4 gives undefined.
   */
  get _currentUserId(): number | undefined {
    const info = this.global.userInfo;
    for (const key of ['user_id', 'id', 'uid']) {
      const value = info[key];
      if (value === undefined || value === null) continue;
      if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
      if (typeof value === 'string') return parseWholeNumber(value.trim()) ?? undefined;
      return undefined;
    }
    return undefined;
  }

  /**
   * The profile's id goes first, then the one from the user info; 0 stands for no known user, and
   * _save turns it away.
   */
  get _effectiveUserId(): number {
    const profile = this.global.profile;
    if (profile && profile.userId > 0) return profile.userId;
    return this._currentUserId ?? 0;
  }

  get joinedCompany(): boolean {
    return this.global.profile?.joinedCompany ?? false;
  }

  get selectedOwnerText(): string {
    // The || also catches an empty shown name, so the prompt appears instead of a blank.
    return this.owner ? memberShownName(this.owner) || '请选择负责人' : '请选择负责人';
  }

  get deadlineText(): string {
    const d = this.deadline;
    return d ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : '请选择截止时间';
  }

  /**
   * Built from local date parts: 5 March 2025 gives "2025-03-05". A conversion through UTC could
   * move the day. The kept copy stores the same text, and _parseDate reads it back.
   */
  get saveDeadlineValue(): string {
    const d = this.deadline;
    return d ? `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` : '';
  }

  // ---- set-up --------------------------------------------------------------------------------------

  override onInit(): void {
    // A route that is already set is kept. Otherwise the top page is taken now, while the form is
    // being opened, because _close later removes exactly this entry.
    this.route ??= rootNavigator.top?.kind === 'page' ? rootNavigator.top : undefined;
    const raw = this.route?.arguments ?? rootNavigator.currentArguments;
    // This must come before the restore: the kept copy's key contains editingTaskId, and kept
    // values are meant to replace seeded ones.
    this._applyArguments(isJsonMap(raw) ? raw : {});
    const keptPorts = CreateWorkChecklistPageController.keptPorts;
    if (keptPorts) this.kept = this._restoreKept(keptPorts);
  }

  override onClose(): void {
    // the form left the stack (saved, back): its kept copy goes; an app that was ended never gets here
    this._stopKeeping?.();
    // The reaction is stopped first, so a late change cannot be handed to the keeper again after
    // the discard.
    this.keeper?.discard().catch((e: unknown) => debugLog('[ChecklistForm] discard failed: ', e));
    super.onClose();
  }

  /** What the device keeps of the form. */
  keptInput(): KeptInput {
    // Reads the observables directly, which is how the reaction learns what to track. The videos
    // and files lists share one order, and _applyKept pairs them by index. Thumbnails are not
    // stored but built again.
    return {
      fields: {
        title: this.titleController.text,
        description: this.descriptionController.text,
        deadline: this.saveDeadlineValue,
        owner: this.owner
          ? { nickName: this.owner.nickName, userId: this.owner.userId, phoneNum: this.owner.phoneNum }
          : null,
        seededIds: this.existingMedia.map((m) => m.mediaId ?? 0),
        videos: this.localMedia.map((m) => m.isVideo),
      },
      files: this.localMedia.map((m) => m.file),
    };
  }

  private async _restoreKept(ports: KeptInputPorts): Promise<void> {
    // the key names the member: after a restart the profile may still be on its way
    await keptInputOwnerKnown();
    const keeper = new KeptInputKeeper(keptChecklistKey(this.editingTaskId ?? ''), ports);
    // left meanwhile: what was kept goes with it
    if (this.isClosed) return keeper.discard();
    this.keeper = keeper;
    // A failed load is only logged: the form goes on with its seeded values, and keeping still
    // starts below.
    try {
      const kept = await keeper.load();
      if (kept && !this.isClosed) await this._applyKept(kept);
    } catch (e) {
      debugLog('[ChecklistForm] kept form unreadable: ', e);
    }
    // Closed during the load: onClose has already discarded through the keeper, so no reaction may
    // start now.
    if (this.isClosed) return;
    // Starts only after the restore, since the immediate first run would otherwise store the
    // seeded form before the kept one was read.
    this._stopKeeping = reaction(
      () => this.keptInput(),
      (input) => keeper.keepSoon(input),
      { fireImmediately: true },
    );
  }

  /**
   * Finishes the slow work, such as thumbnails, before the closed check, then changes the form in
   * a single action so observers see no half-restored state.
   */
  private async _applyKept({ fields, files }: KeptInput): Promise<void> {
    const videos = Array.isArray(fields.videos) ? fields.videos : [];
    const items: ChecklistLocalMedia[] = [];
    for (let i = 0; i < files.length; i++) {
      const file = files[i];
      // A stored flag spares the type check; an entry that is missing or not a boolean is asked of
      // the port.
      const isVideo = typeof videos[i] === 'boolean' ? videos[i] === true : await this.ports.isVideo(file);
      const thumbnail = isVideo ? await this.ports.videoThumbnail(file.path) : undefined;
      items.push(thumbnail ? { file, isVideo, thumbnail } : { file, isVideo });
    }
    if (this.isClosed) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    runInAction(() => {
      // A kept empty string does replace the seeded title, so a cleared field stays cleared; only
      // a value that is not a string falls back.
      this.titleController.text = text(fields.title) ?? this.titleController.text;
      this.descriptionController.text = text(fields.description) ?? this.descriptionController.text;
      const deadline = _parseDate(text(fields.deadline) ?? '');
      // Unlike the texts, an empty or unreadable kept deadline leaves the seeded one in place.
      if (deadline) this.deadline = deadline;
      const owner = fields.owner;
      if (isJsonMap(owner) && typeof owner.nickName === 'string' && typeof owner.userId === 'number') {
        // a workmate without a nick is shown by the number
        const phoneNum = typeof owner.phoneNum === 'string' ? owner.phoneNum : '';
        this.owner = member(owner.nickName, owner.userId, phoneNum);
        this._ownerKept = true;
      }
      // Seeded media missing from the kept ids had been removed on the form. Seeded 3 and 4 with
      // kept [4] leaves 4. Media without an id count as 0 on both sides.
      if (Array.isArray(fields.seededIds)) {
        const ids = new Set(fields.seededIds);
        this.existingMedia = this.existingMedia.filter((m) => ids.has(m.mediaId ?? 0));
      }
      // Restored items go in front; anything picked while the restore ran stays behind them.
      this.localMedia = [...items, ...this.localMedia];
    });
  }

  override onReady(): void {
    if (this.joinedCompany) {
      // Not awaited, and a failure is only logged: the list then stays empty, so pickOwner fetches
      // it again.
      this._ensureOwnersLoaded(false).catch((e: unknown) =>
        debugLog('[ChecklistForm] owner load failed: ', e),
      );
    }
  }

  _applyArguments(args: JsonMap): void {
    const text = (key: string) => {
      const v = args[key];
      return v === undefined || v === null ? '' : textForm(v).trim();
    };
    this.editingTaskId = text('taskId');
    this.isEditMode = this.editingTaskId !== '';
    const title = text('title');
    if (title) this.titleController.text = title;
    const description = text('description');
    if (description) this.descriptionController.text = description;
    runInAction(() => {
      const media = args['media'];
      if (Array.isArray(media)) {
        // Ready instances pass through, JSON maps are converted and other values dropped. The ||
        // chain picks the first URL that is not empty, so a medium goes when all three are empty.
        this.existingMedia = media
          .map((m: unknown) =>
            m instanceof TaskDetailMedia ? m : isJsonMap(m) ? TaskDetailMedia.fromJson(m) : undefined,
          )
          .filter(
            (m): m is TaskDetailMedia =>
              m !== undefined && (m.thumbUrl || m.previewSignedUrl || m.playUrl) !== '',
          );
      }
      const deadline = _parseDate(text('deadline'));
      if (deadline) this.deadline = deadline;
      const nick = text('assigneeNickName');
      const userId = _positiveUserIdFromArgs(args['assigneeUserId']);
      // An id without a name gets a general label. A name without an id gets id 0, which _rebound
      // can match by name and _save does not send.
      if (userId > 0) this.owner = member(nick || '负责人', userId);
      else if (nick) this.owner = member(nick, 0);
      this.viewState = ViewState.success;
      if (!this.joinedCompany) return;
      // A new form starts with the signed-in user as owner unless the arguments named one; the
      // member list may refine this later.
      if (!this.isEditMode && this._currentNickName !== '' && !this.owner) {
        this.owner = member(this._currentNickName, this._effectiveUserId);
      }
    });
  }

  // ---- owners --------------------------------------------------------------------------------------

  /** Edit mode: the current owner matched into the list (by id, else by name); undefined when not found. */
  private _rebound(): ManagerMember | undefined {
    const owner = this.owner;
    if (!owner) return undefined;
    // An id that is not in the list ends the search: the name is not tried, so a namesake cannot
    // take the owner's place.
    if (owner.userId >= 1) return this.owners.find((m) => m.userId === owner.userId);
    if (owner.nickName !== '') return this.owners.find((m) => m.nickName === owner.nickName);
    return undefined;
  }

  async _ensureOwnersLoaded(showLoading = true): Promise<void> {
    // A loaded list is not fetched again. Edit mode matches its owner once more, while create mode
    // leaves the present choice alone.
    if (this.owners.length > 0) {
      if (!this.isEditMode) return;
      const found = this._rebound();
      if (found) runInAction(() => (this.owner = found));
      return;
    }
    // A rejection goes to the caller and leaves owners empty, so the next call tries again.
    const members = await WorkspaceApi.instance.getTaskAssignees(showLoading);
    runInAction(() => {
      this.owners = members;
      const currentId = this._currentUserId;
      const self = currentId === undefined ? undefined : members.find((m) => m.userId === currentId);
      // When editing, an owner who is not in the list stays as is; falling through would hand the
      // task to somebody else.
      if (this.isEditMode && this.owner) {
        const found = this._rebound();
        if (found) this.owner = found;
        return;
      }
      // On a new form the user's own list entry replaces the owner set so far, except one restored
      // from the kept copy.
      if (!this.isEditMode && self && !this._ownerKept) {
        this.owner = self;
        return;
      }
      // Reached by a restored owner, a user absent from the list, or an edited task without an
      // owner. An owner whose id is listed stays; otherwise the first admin is taken, else the
      // first member. Owner 5 with members 3 and 8, where 8 is admin, becomes 8.
      if (members.length === 0) return;
      const kept = this.owner;
      if (kept && kept.userId > 0 && members.some((m) => m.userId === kept.userId)) return;
      this.owner = members.find((m) => m.isAdmin) ?? members[0];
    });
  }

  /** Opens the owner dialog (drawn by the screen) once the members are there. */
  async pickOwner(
    open: (members: readonly ManagerMember[], selected?: ManagerMember) => Promise<ManagerMember | undefined>,
  ): Promise<void> {
    dismissKeyboard();
    if (!this.joinedCompany) return;
    try {
      await this._ensureOwnersLoaded(true);
    } catch (e) {
      debugLog('[ChecklistForm] owner load failed: ', e);
      return;
    }
    if (this.owners.length === 0) {
      showAppSnackbar('提示', '暂无可选负责人');
      return;
    }
    const picked = await open(this.owners, this.owner);
    if (picked) runInAction(() => (this.owner = picked));
  }

  setDeadline(date: Date): void {
    // Drops the time of day and makes a new Date, so the caller's object is not shared.
    runInAction(() => (this.deadline = new Date(date.getFullYear(), date.getMonth(), date.getDate())));
  }

  // ---- media ---------------------------------------------------------------------------------------

  async pickImages(): Promise<void> {
    let picked: MediaFile[];
    try {
      picked = await this.ports.pickGalleryMedia();
    } catch (e) {
      debugLog('[ChecklistForm] pick failed: ', e);
      return;
    }
    if (picked.length === 0) return;
    const items: ChecklistLocalMedia[] = [];
    // All or nothing: if one file cannot be read or classified, none of the pick is added.
    try {
      const files: MediaFile[] = [];
      for (const f of picked) files.push(await this.ports.materialize(f));
      for (const file of files) {
        const isVideo = await this.ports.isVideo(file);
        const thumbnail = isVideo ? await this.ports.videoThumbnail(file.path) : undefined;
        items.push(thumbnail ? { file, isVideo, thumbnail } : { file, isVideo });
      }
    } catch (e) {
      debugLog('[ChecklistForm] picked file unreadable: ', e);
      return;
    }
    // the grid shows what a running save sends: new picks join once it is over
    if (this.saving) await this._saveEnded;
    if (this.isClosed) return;
    // Read after all the waiting, so items that joined meanwhile are counted. With a.jpg listed,
    // files a.jpg and b.jpg add only b.jpg.
    const listed = new Set(this.localMedia.map((m) => m.file.path));
    const fresh = items.filter((m) => !listed.has(m.file.path));
    if (fresh.length > 0) runInAction(() => (this.localMedia = [...this.localMedia, ...fresh]));
  }

  removeLocalMedia(item: ChecklistLocalMedia): void {
    // The running save already holds its list, so a removal now would not change what is sent.
    if (this.saving) return;
    runInAction(() => (this.localMedia = this.localMedia.filter((m) => m.file.path !== item.file.path)));
  }

  removeSeededMedia(item: TaskDetailMedia): void {
    if (this.saving) return;
    // With an id, the id alone decides. Without one, both the thumbnail and the preview URL must
    // match for a tile to go.
    const id = item.mediaId ?? 0;
    runInAction(() => {
      this.existingMedia = this.existingMedia.filter((m) =>
        id >= 1
          ? m.mediaId !== id
          : !(m.thumbUrl === item.thumbUrl && m.previewSignedUrl === item.previewSignedUrl),
      );
    });
  }

  _buildPreviewItems(): { items: MediaPreviewItem[]; positions: number[] } {
    const items: MediaPreviewItem[] = [];
    // The viewer item of each tile (seeded, then local); a seeded video without a URL has none.
    const positions: number[] = [];
    // Each tile pushes exactly one position, which keeps tile numbers aligned. A seeded video
    // without a URL, a seeded photo and a local file give positions [-1, 0, 1] and two items.
    for (const m of this.existingMedia) {
      const isVideo = m.mediaType.toUpperCase() === 'VIDEO';
      const url = (isVideo ? m.playUrl : m.previewSignedUrl || m.thumbUrl).trim();
      positions.push(url === '' ? -1 : items.length);
      if (url !== '') items.push({ path: url, isVideo, isLocal: false });
    }
    for (const m of this.localMedia) {
      positions.push(items.length);
      items.push({ path: m.file.path, isVideo: m.isVideo, isLocal: true });
    }
    return { items, positions };
  }

  /** Opens the viewer on the tapped tile's own item (tiles: seeded first, then local). */
  async openPreview(tileIndex: number): Promise<void> {
    const { items, positions } = this._buildPreviewItems();
    if (items.length === 0) return;
    // With positions [0, -1, 1], tile 1 moves on to item 1. With [0, -1] nothing follows tile 1,
    // so the last item, 0, opens.
    let index = positions[tileIndex] ?? -1;
    if (index < 0) {
      // A tile without a viewer item: the next tile that has one, else the last item.
      index = positions.slice(tileIndex).find((p) => p >= 0) ?? items.length - 1;
    }
    await this.ports.openPreview(items, Math.min(Math.max(index, 0), items.length - 1));
  }

  // ---- saving --------------------------------------------------------------------------------------

  /** Uploads `items` (the tiles shown when save was tapped) in order; empty after a failure. */
  async _uploadSelectedImages(items: readonly ChecklistLocalMedia[] = this.localMedia): Promise<number[]> {
    // mimeTypeOf receives only the file, so the video flag is looked up by file object; it matters
    // when the file carries no type of its own.
    const videos = new Map(items.map((m) => [m.file, m.isVideo]));
    const { ids, failedAt } = await WorkspaceApi.instance.uploadTaskMediaInOrder(
      items.map((m) => m.file),
      { biz: 'task', mimeTypeOf: (f) => f.mimeType ?? (videos.get(f) ? 'video/mp4' : 'image/jpeg') },
    );
    // Compared with undefined because 0 is a valid failing index. It counts from zero, so 1 is
    // reported as the second item, and the ids gathered so far are not returned.
    if (failedAt !== undefined) {
      notice(`第${failedAt + 1}张图片上传失败，请重试`);
      return [];
    }
    return ids;
  }

  /**
   * Removes the form's own entry rather than the top one, so a page opened above it during the
   * save stays.
   */
  private _close(result: unknown): void {
    if (this.isClosed) return;
    if (this.route) rootNavigator.removeEntry(this.route, result);
  }

  async save(): Promise<void> {
    if (this._inFlight) return;
    this._inFlight = true;
    let ended!: () => void;
    // Created before _save can raise saving, so a pick that sees the flag also finds the promise
    // of this very save.
    this._saveEnded = new Promise((r) => (ended = r));
    try {
      await this._save();
    } finally {
      // Runs after early returns and failures too. The saving flag drops before ended() is called,
      // so a waiting pick resumes with the grid unlocked.
      this._inFlight = false;
      if (!this.isClosed) runInAction(() => (this.saving = false));
      ended();
    }
  }

  private async _save(): Promise<void> {
    // What is sent is what the grid shows at the tap; the grid stays locked until the save ends.
    const local = this.localMedia;
    const seeded = this.existingMedia;
    const title = this.titleController.text.trim();
    if (isBlankText(title)) return notice('请输入工作清单名称');
    if (!this.deadline) return notice('请选择截止时间');
    let assigneeId: number;
    if (this.joinedCompany) {
      // An owner without a usable id is first looked up in the member list; saving goes up already
      // here so the grid is locked during that load.
      if (!this.owner || this.owner.userId < 1) {
        runInAction(() => (this.saving = true));
        try {
          await this._ensureOwnersLoaded(true);
        } catch (e) {
          debugLog('[ChecklistForm] owner load in save failed: ', e);
          // the request layer already said why; an answer it could not read said nothing
          if (!isHttpError(e)) notice('保存失败，请重试');
          return;
        }
      }
      // Read again, because the load above may have set or replaced the owner.
      let owner = this.owner;
      if (!owner && this._currentNickName !== '')
        owner = member(this._currentNickName, this._effectiveUserId);
      if (!owner) return notice('请选择负责人');
      runInAction(() => (this.owner = owner));
      if (owner.userId < 1) return notice('负责人信息无效，请在列表中重新选择负责人后再保存');
      assigneeId = owner.userId;
    } else {
      // Without a company there is no member to choose, so the task is assigned to the signed-in
      // user.
      assigneeId = this._effectiveUserId;
      if (assigneeId < 1) return notice('无法识别当前用户，请重新登录或加入企业后再创建工作清单');
    }
    // the whole-list update would drop a medium the form cannot name
    if (seeded.some((m) => (m.mediaId ?? 0) < 1)) return notice(MISSING_MEDIA_ID);
    runInAction(() => (this.saving = true));
    try {
      const description = this.descriptionController.text.trim();
      const uploaded = await this._uploadSelectedImages(local);
      // An empty result although media were sent means the upload failed and was already reported;
      // going on would save the task without them.
      if (local.length > 0 && uploaded.length === 0) return;
      // a form that is gone creates nothing
      if (this.isClosed) return;
      const mediaIds = checklistMediaIds(seeded, uploaded);
      const deadline = this.saveDeadlineValue;
      if (this.isEditMode) {
        const saved: TaskDetailInfo = await WorkspaceApi.instance.updateTask({
          taskId: this.editingTaskId ?? '',
          title,
          deadline,
          assigneeId,
          description,
          mediaIds,
        });
        // Tested here as well as in _close, so a form left during the update shows no success
        // notice.
        if (this.isClosed) return;
        this._close(saved);
        notice('修改成功');
      } else {
        await WorkspaceApi.instance.createTask({ title, deadline, assigneeId, description, mediaIds });
        // The opener receives true here, while an edit hands back the updated task.
        this._close(true);
      }
    } catch (e) {
      debugLog('[ChecklistForm] save failed: ', e);
      // A failure after the form has gone is logged but not shown.
      if (!this.isClosed) notice(_extractBackendSaveError(e));
    }
  }
}

/** Takes the keyboard away: blurs whatever field has the focus. */
export function dismissKeyboard(): void {
  // Outside a browser, as in tests run on plain Node, there is no document to ask.
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export const CreateWorkChecklistPageBinding = {
  /** Every opening gets a fresh controller of its own route; a form still on the stack keeps its own. */
  dependencies(): void {
    // Registers a factory, so the constructor runs at the first lookup; GlobalAppController has to
    // be registered by then.
    locator.lazyPut(CreateWorkChecklistPageController, () => new CreateWorkChecklistPageController());
  },
};
