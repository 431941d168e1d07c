/*
 * Turns JSON maps about tasks, workmates and duty status into objects with fixed, read-only
 * fields. Each fromJson chooses the keys, converts the values and hands them to a constructor that
 * stores them without checking. A task is read from the top down: its record list becomes groups,
 * these hold posts, and posts hold comments, with media on tasks, posts and comments. Bad media
 * items and bad comments are skipped, whereas a record that is no object raises an error that ends
 * the whole task. The lists of tasks, groups and posts pass through coerceJsonList first; comment
 * media has a stricter reader of its own.
 */
import {
  firstPresent,
  intOrParsed,
  isJsonMap,
  jsonInt,
  jsonString,
  mapEveryObject,
  mapObjectsSkippingBad,
  nestedMap,
  strictBool,
  strictInt,
  strictOptionalBool,
  strictOptionalString,
  strictString,
  textForm,
  textFormOr,
  ModelShapeError,
  type JsonMap,
} from '../../json/readers';
import type { RecordFields } from './record-fields';

/**
 * A list that may come as an array, as JSON text of an array or of a wrapper object, or wrapped in an
 * object. Anything unexpected gives an empty list.
 */
export function coerceJsonList(value: unknown): readonly unknown[] {
  // Callers pass in the result of a key search directly, so a missing list has to be accepted
  // here.
  if (value === undefined || value === null) return [];
  // The array is handed back as it is, not copied, so the result shares its elements and later
  // changes with the input.
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) return decoded;
      if (isJsonMap(decoded)) {
        // The first key found decides alone; if its value is no array, the later keys are not
        // tried. This set contains "records" where the object branch below has "comments", so the
        // text {"records":[4]} gives [4] but the same wrapper as an object gives nothing.
        const inner = firstPresent(decoded, ['list', 'data', 'items', 'records']);
        return Array.isArray(inner) ? inner : [];
      }
    } catch {
      // not JSON: no list
    }
    // Reached by text that does not parse and by JSON that is neither an array nor an object, such
    // as the text 12.
    return [];
  }
  if (isJsonMap(value)) {
    // "comments" is needed here for posts whose comment list comes as an object like
    // {"comments":[...]}. Merging this key set with the one above would change which wrappers are
    // accepted.
    const inner = firstPresent(value, ['list', 'data', 'items', 'comments']);
    return Array.isArray(inner) ? inner : [];
  }
  return [];
}

/**
 * The order is the precedence, shared by tasks and posts. Comments do not use it; they know only
 * "media" and "media_list".
 */
const MEDIA_KEYS = ['media', 'media_list', 'mediaList', 'files', 'attachments'];

/**
 * Elements that are no objects are left out, so one bad item costs neither the list nor its owner.
 * fromJson can be passed without its class because it names TaskDetailMedia and does not use
 * "this".
 */
function mediaListTolerant(list: readonly unknown[]): TaskDetailMedia[] {
  return mapObjectsSkippingBad(list, TaskDetailMedia.fromJson);
}

function mediaTypeOf(value: unknown): string {
  // The || is deliberate: an empty type must become IMAGE too, which ?? would let through. " video
  // " gives VIDEO.
  return jsonString(value).toUpperCase() || 'IMAGE';
}

/** A workmate who can be assigned a task or be mentioned. */
export class ManagerMember {
  readonly nickName: string;
  readonly position: string;
  readonly isAdmin: boolean;
  /** 0 when no id came. */
  readonly userId: number;
  /** Shown for a workmate without a nick; empty when none came. */
  readonly phoneNum: string;

  /**
   * phoneNum is taken out of the required fields and added back as optional, so a member can be
   * built without one.
   */
  constructor(f: RecordFields<ManagerMember, 'phoneNum'> & { phoneNum?: string }) {
    this.nickName = f.nickName;
    this.position = f.position;
    this.isAdmin = f.isAdmin;
    this.userId = f.userId;
    this.phoneNum = f.phoneNum ?? '';
  }

  /**
   * A value of the wrong type throws ModelShapeError instead of being converted, so the id "9" as
   * text fails. A missing key is fine and gives an empty string, false or 0.
   */
  static fromJson(json: JsonMap): ManagerMember {
    return new ManagerMember({
      nickName: strictString(json, 'nick_name'),
      position: strictString(json, 'position'),
      isAdmin: strictBool(json, 'is_admin'),
      userId: strictInt(json, 'user_id'),
      phoneNum: strictString(json, 'phone_num'),
    });
  }
}

/** One photo or video of a task, a progress record or a comment. */
export class TaskDetailMedia {
  readonly thumbUrl: string;
  readonly previewSignedUrl: string;
  readonly playUrl: string;
  /** Upper case; "VIDEO" is a video, anything else a photo. */
  readonly mediaType: string;
  /**
   * Undefined when there is no whole-number id: 42 and "42" both give 42, while 4.2, "4.2" and
   * true give undefined.
   */
  readonly mediaId: number | undefined;

  constructor(f: RecordFields<TaskDetailMedia>) {
    this.thumbUrl = f.thumbUrl;
    this.previewSignedUrl = f.previewSignedUrl;
    this.playUrl = f.playUrl;
    this.mediaType = f.mediaType;
    this.mediaId = f.mediaId;
  }

  static fromJson(json: JsonMap): TaskDetailMedia {
    // Each address searches its own keys, and a key that is present but empty still wins. With
    // "thumb_url" empty and "media_url" u, thumbUrl stays empty while the preview and play
    // addresses become u.
    return new TaskDetailMedia({
      thumbUrl: jsonString(firstPresent(json, ['thumb_url', 'preview_url', 'media_url'])),
      previewSignedUrl: jsonString(firstPresent(json, ['preview_signed_url', 'preview_url', 'media_url'])),
      playUrl: jsonString(firstPresent(json, ['play_url', 'media_url'])),
      mediaType: mediaTypeOf(json['media_type']),
      mediaId: intOrParsed(json['media_id']) ?? undefined,
    });
  }
}

/** One comment of a progress record. A reply has a non-empty `replyNickName`. */
export class TaskProgressComment {
  /**
   * Text even when the JSON holds a number, and not trimmed: 15 gives '15' and " 7 " keeps its
   * spaces.
   */
  readonly commentId: string;
  readonly nickName: string;
  readonly replyNickName: string;
  readonly content: string;
  readonly media: readonly TaskDetailMedia[];
  readonly userId: number;
  /** 0 when the comment is no reply. */
  readonly replyUserId: number;

  constructor(f: RecordFields<TaskProgressComment>) {
    this.commentId = f.commentId;
    this.nickName = f.nickName;
    this.replyNickName = f.replyNickName;
    this.content = f.content;
    this.media = f.media;
    this.userId = f.userId;
    this.replyUserId = f.replyUserId;
  }

  /** Throws only when "media" or "media_list" is neither an array nor null. */
  static fromJson(json: JsonMap): TaskProgressComment {
    // Keeps a non-empty start value; otherwise it walks the nested objects in the given order
    // until one yields text. An object that is missing or gives an empty text does not stop the
    // walk.
    const textFrom = (nested: string[], keys: string[], start: string): string => {
      let text = start;
      for (const key of nested) {
        if (text) break;
        const inner = nestedMap(json, key);
        if (inner) text = jsonString(firstPresent(inner, keys));
      }
      return text;
    };
    // The counterpart for ids, with 0 meaning not found. A user_id of 0 with {"sender":{"id":"8"}}
    // walks on to "sender" and gives 8.
    const idFrom = (nested: string[], start: number): number => {
      let id = start;
      for (const key of nested) {
        if (id !== 0) break;
        const inner = nestedMap(json, key);
        if (inner) id = jsonInt(firstPresent(inner, ['user_id', 'id']));
      }
      return id;
    };

    let nickName = jsonString(
      firstPresent(json, ['nick_name', 'nickName', 'user_name', 'comment_user_name']),
    );
    // "name" is accepted only inside "user", which is why the walk is split into two calls. The
    // second call starts from the result of the first, so it has an effect only when the name is
    // still empty.
    nickName = textFrom(['user'], ['nick_name', 'nickName', 'name'], nickName);
    nickName = textFrom(['from_user', 'sender', 'comment_user'], ['nick_name', 'nickName'], nickName);

    // The flat keys supply the start value, so a nested object is consulted only when they give no
    // text.
    const replyNickName = textFrom(
      ['reply_to', 'reply_user', 'parent_user'],
      ['nick_name', 'nickName'],
      jsonString(
        firstPresent(json, ['reply_nick_name', 'reply_to_nick_name', 'reply_user_name', 'at_nick_name']),
      ),
    );

    // mediaArray runs outside the skipping reader, so its error leaves fromJson, while a bad
    // element inside a proper array is merely left out.
    let media = mediaListTolerant(TaskProgressComment.mediaArray(json));
    // This also holds when the array had elements but none could be read, so the single image
    // steps in then as well.
    if (media.length === 0) {
      const single = jsonString(firstPresent(json, ['thumb_url', 'preview_url', 'media_url']));
      // Without this check, a comment without pictures would get a media entry with an empty
      // address.
      if (single) {
        media = [
          new TaskDetailMedia({
            thumbUrl: single,
            previewSignedUrl: '',
            playUrl: '',
            mediaType: mediaTypeOf(json['media_type']),
            mediaId: undefined,
          }),
        ];
      }
    }

    return new TaskProgressComment({
      commentId: textFormOr(firstPresent(json, ['comment_id', 'id']), ''),
      nickName,
      replyNickName,
      content: jsonString(firstPresent(json, ['content', 'comment', 'text', 'body', 'message'])),
      media,
      userId: idFrom(
        ['user', 'from_user', 'sender', 'comment_user'],
        jsonInt(firstPresent(json, ['user_id', 'comment_user_id'])),
      ),
      // the id walks "reply_user" before "reply_to", the name the other way round
      replyUserId: idFrom(
        ['reply_user', 'reply_to', 'parent_user'],
        jsonInt(firstPresent(json, ['reply_user_id', 'reply_to_user_id', 'parent_user_id'])),
      ),
    });
  }

  /**
   * Unlike coerceJsonList, this does not decode text or unwrap objects; both throw. A post reading
   * its comments absorbs the error by dropping that one comment.
   */
  private static mediaArray(json: JsonMap): readonly unknown[] {
    for (const key of ['media', 'media_list']) {
      const v = json[key];
      // Null counts as missing, so "media_list" gets its turn. An empty array under "media" is
      // returned at once and "media_list" is not looked at.
      if (v === undefined || v === null) continue;
      if (!Array.isArray(v)) throw new ModelShapeError(`"${key}" of a comment should be an array`);
      return v;
    }
    return [];
  }
}

/** One progress record: a percentage, a text, media, mentions and comments. */
export class TaskDetailPost {
  readonly recordId: string;
  /**
   * 0 when neither the record nor a nested author object gave an id.
   */
  readonly userId: number;
  readonly avatarUrl: string;
  readonly nickName: string;
  readonly description: string;
  readonly progress: number;
  readonly media: readonly TaskDetailMedia[];
  readonly postTime: string;
  readonly atUsers: readonly string[];
  readonly comments: readonly TaskProgressComment[];

  constructor(f: RecordFields<TaskDetailPost>) {
    this.recordId = f.recordId;
    this.userId = f.userId;
    this.avatarUrl = f.avatarUrl;
    this.nickName = f.nickName;
    this.description = f.description;
    this.progress = f.progress;
    this.media = f.media;
    this.postTime = f.postTime;
    this.atUsers = f.atUsers;
    this.comments = f.comments;
  }

  static fromJson(json: JsonMap): TaskDetailPost {
    // The flat keys are read first and the nested author objects later fill only the gaps, so a
    // flat name is never replaced. With the nick 乙 set and a "user" holding 丙 and an avatar, the
    // nick stays and only the avatar is added.
    let userId = jsonInt(firstPresent(json, ['user_id', 'post_user_id', 'creator_id']));
    let avatarUrl = jsonString(
      firstPresent(json, ['avatar_url', 'avatar', 'user_avatar_url', 'from_user_avatar_url']),
    );
    let nickName = jsonString(
      firstPresent(json, ['nick_name', 'nickName', 'user_nick_name', 'from_user_nick_name']),
    );

    // The author may also sit in a nested object; each fills only what is still missing.
    const authorMissing = () => !nickName || !avatarUrl;
    // The order is the precedence. The conditions are functions because they must see the values
    // as they stand when their turn comes, after earlier objects have filled something. "users" is
    // the only entry also consulted for the id alone.
    const fillIns: [string, () => boolean][] = [
      ['user', authorMissing],
      ['users', () => authorMissing() || userId === 0],
      ['from_user', authorMissing],
      ['sender', authorMissing],
    ];
    for (const [key, wanted] of fillIns) {
      const inner = nestedMap(json, key);
      // A key that holds no object is passed over, so {"user":"甲"} does not keep a following
      // "sender" from being read.
      if (!inner || !wanted()) continue;
      if (!nickName) nickName = jsonString(firstPresent(inner, ['nick_name', 'nickName', 'name']));
      if (!avatarUrl) avatarUrl = jsonString(firstPresent(inner, ['avatar_url', 'avatar']));
      // The id is filled along the way whenever an object is visited, so the id and the name may
      // come from different objects.
      if (userId === 0) userId = jsonInt(firstPresent(inner, ['user_id', 'id']));
    }

    const atValue = firstPresent(json, [
      'at_users',
      'atUsers',
      'at_user_list',
      'atUserList',
      'at_user_names',
      'atUserNames',
    ]);
    // Mentions may also come as JSON text or in a wrapper: {"list":["丙"]} gives one mention. The
    // entries are turned into text later without trimming.
    const atList = Array.isArray(atValue) ? atValue : coerceJsonList(atValue);

    // Two skipping readers keep the record alive: unreadable media and comments are left out, and
    // unexpected list shapes become empty lists. None of these fails the post.
    return new TaskDetailPost({
      recordId: jsonString(firstPresent(json, ['progress_record_id', 'record_id', 'id'])),
      userId,
      avatarUrl,
      nickName,
      description: jsonString(firstPresent(json, ['description', 'content', 'text', 'desc'])),
      progress: jsonInt(firstPresent(json, ['progress', 'current_progress', 'progress_percent'])),
      media: mediaListTolerant(coerceJsonList(firstPresent(json, MEDIA_KEYS))),
      postTime: jsonString(firstPresent(json, ['post_time', 'created_at', 'createdAt', 'time'])),
      // a null entry names nobody
      atUsers: atList.filter((u) => u !== null && u !== undefined).map(textForm),
      comments: mapObjectsSkippingBad(
        coerceJsonList(
          firstPresent(json, [
            'comments',
            'Comments',
            'comment_list',
            'commentList',
            'comment_info',
            'commentInfo',
            'progress_comments',
            'progressComments',
          ]),
        ),
        TaskProgressComment.fromJson,
      ),
    });
  }
}

/** A group of progress records of a task. */
export class TaskDetailRecordGroup {
  readonly posts: readonly TaskDetailPost[];

  constructor(f: RecordFields<TaskDetailRecordGroup>) {
    this.posts = f.posts;
  }

  static fromJson(json: JsonMap): TaskDetailRecordGroup {
    // The shape of the list is handled leniently, so a missing or unreadable list gives a group
    // with no posts.
    const list = coerceJsonList(
      firstPresent(json, ['posts', 'records', 'list', 'items', 'progress_list', 'progressList']),
    );
    // The elements are handled strictly: one that is no object throws, so a lost record is noticed
    // instead of silently shortening the history.
    return new TaskDetailRecordGroup({ posts: mapEveryObject(list, 'posts', TaskDetailPost.fromJson) });
  }
}

/** A task (work checklist) with its media and progress records. */
export class TaskDetailInfo {
  readonly taskId: string;
  /**
   * 0 when neither a flat key nor the nested assignee gave an id.
   */
  readonly assigneeUserId: number;
  readonly assigneeNickName: string;
  readonly assigneePhoneNum: string;
  readonly fromMember: string;
  readonly creatorName: string;
  readonly createdAt: string;
  readonly title: string;
  readonly deadline: string;
  readonly isFinished: boolean;
  readonly finishDate: string;
  /** Percentage, not clamped. */
  readonly progress: number;
  readonly description: string;
  readonly media: readonly TaskDetailMedia[];
  readonly recordGroups: readonly TaskDetailRecordGroup[];

  constructor(f: RecordFields<TaskDetailInfo>) {
    this.taskId = f.taskId;
    this.assigneeUserId = f.assigneeUserId;
    this.assigneeNickName = f.assigneeNickName;
    this.assigneePhoneNum = f.assigneePhoneNum;
    this.fromMember = f.fromMember;
    this.creatorName = f.creatorName;
    this.createdAt = f.createdAt;
    this.title = f.title;
    this.deadline = f.deadline;
    this.isFinished = f.isFinished;
    this.finishDate = f.finishDate;
    this.progress = f.progress;
    this.description = f.description;
    this.media = f.media;
    this.recordGroups = f.recordGroups;
  }

  /** Throws when "is_finished" or "is_done" is not a boolean, or a record element is no object. */
  static fromJson(json: JsonMap): TaskDetailInfo {
    let assigneeUserId = jsonInt(
      firstPresent(json, ['assignee_id', 'assignee_user_id', 'owner_user_id', 'assigneeId']),
    );
    const assignee = nestedMap(json, 'assignee');
    // Ids below 1 count as missing, so 0 and negative values give way to the nested object. A flat
    // id of 4 wins over a nested 9.
    if (assigneeUserId < 1 && assignee) {
      assigneeUserId = jsonInt(firstPresent(assignee, ['user_id', 'userId', 'id']));
    }

    const fromMember = jsonString(firstPresent(json, ['from_member', 'from_member_name', 'fromMember']));
    // "from_member_name" comes last here but before "fromMember" for the sender: with from_member
    // A and from_member_name B, the sender is A and the creator B. The || also replaces an empty
    // creator name, which ?? would keep.
    const creatorName =
      jsonString(
        firstPresent(json, [
          'creator_nick_name',
          'creator_name',
          'create_member',
          'create_user_name',
          'created_by_nick_name',
          'created_by_name',
          'from_member_name',
        ]),
      ) || fromMember;

    // "current_progress" goes first here, whereas TaskDetailPost prefers "progress". The two
    // orders are separate rules, so one cannot simply be copied to the other.
    const progress = jsonInt(firstPresent(json, ['current_progress', 'progress', 'progress_percent']));
    // A null "is_finished" gives way to "is_done". When the first flag is set, "is_done" is not
    // read, so its type is not checked either.
    const finishedFlag = strictOptionalBool(json, 'is_finished') ?? strictOptionalBool(json, 'is_done');
    // An explicit false has to survive, hence ?? and not ||: with false and progress 100 the task
    // stays open. Without a flag, the status in any letter case or a progress of at least 100
    // decides.
    const isFinished =
      finishedFlag ?? (jsonString(json['status']).toLowerCase() === 'finished' || progress >= 100);

    // The media list and the record list both pass through coerceJsonList, but then part ways: bad
    // media are dropped, while a bad record makes groupsOf throw and no task is returned.
    return new TaskDetailInfo({
      taskId: jsonString(firstPresent(json, ['task_id', 'id'])),
      assigneeUserId,
      assigneeNickName: jsonString(
        firstPresent(json, ['assignee_nick_name', 'assignee_nickname', 'assigneeName']),
      ),
      assigneePhoneNum: jsonString(json['assignee_phone_num']),
      fromMember,
      creatorName,
      createdAt: jsonString(
        firstPresent(json, ['created_at', 'create_time', 'created_time', 'gmt_create', 'assign_time']),
      ),
      title: jsonString(firstPresent(json, ['title', 'task_title'])),
      deadline: jsonString(firstPresent(json, ['deadline', 'due_date'])),
      isFinished,
      finishDate: jsonString(firstPresent(json, ['finish_date', 'finished_at', 'completed_at'])),
      progress,
      description: jsonString(firstPresent(json, ['description', 'content', 'desc'])),
      media: mediaListTolerant(coerceJsonList(firstPresent(json, MEDIA_KEYS))),
      recordGroups: TaskDetailInfo.groupsOf(
        coerceJsonList(
          firstPresent(json, [
            'records',
            'record_groups',
            'recordGroups',
            'progress_records',
            'progressRecords',
            'list',
          ]),
        ),
      ),
    });
  }

  /** Groups when the first element holds "posts", else one group of records; none for no objects. */
  private static groupsOf(list: readonly unknown[]): TaskDetailRecordGroup[] {
    // Undefined for an empty list, which the next check turns into no groups.
    const first = list[0];
    if (!isJsonMap(first)) return [];
    // The mere presence of the key counts, even if its value is null or empty. Once the first
    // element decides for groups, the later ones are read as groups too, whether or not they hold
    // "posts".
    if (Object.hasOwn(first, 'posts')) return mapEveryObject(list, 'records', TaskDetailRecordGroup.fromJson);
    // Plain records are wrapped in one group, so callers can go through groups and posts in the
    // same way for both forms. Two records without "posts" give one group with two posts.
    return [new TaskDetailRecordGroup({ posts: mapEveryObject(list, 'records', TaskDetailPost.fromJson) })];
  }
}

/** The member's duty status: "active" / "on_duty" is on duty. */
export class WorkspaceStatusInfo {
  /**
   * Trimmed, but with its letter case kept, because the duty check depends on it.
   */
  readonly status: string;
  readonly onDutyEnv: string;
  readonly offDutyReason: string;
  readonly activeDuration: string;

  /**
   * isOnDuty is excluded because it is derived; callers supply the status and cannot pass a flag
   * that contradicts it.
   */
  constructor(f: RecordFields<WorkspaceStatusInfo, 'isOnDuty'>) {
    this.status = f.status;
    this.onDutyEnv = f.onDutyEnv;
    this.offDutyReason = f.offDutyReason;
    this.activeDuration = f.activeDuration;
  }

  /**
   * Worked out from the status at each access. As a getter on the prototype it is missing from
   * copies made by spreading and from JSON.stringify output.
   */
  get isOnDuty(): boolean {
    return isOnDutyStatus(this.status);
  }

  static fromJson(json: JsonMap): WorkspaceStatusInfo {
    // Trimming has to come before the duty check, which compares exactly: " active " would
    // otherwise count as off duty. A missing status becomes 'inactive', while a blank one stays
    // empty; both are off duty.
    const status = (strictOptionalString(json, 'status') ?? 'inactive').trim();
    const onDuty = isOnDutyStatus(status);
    // one description serves both sides; the side key is read only when "status_desc" is missing
    const description = (
      strictOptionalString(json, 'status_desc') ??
      strictOptionalString(json, onDuty ? 'on_duty_env' : 'off_duty_reason') ??
      ''
    ).trim();
    // The duration is kept as text from whatever JSON type came and is not trimmed: 3.5 gives
    // '3.5', and with neither key it is '0'.
    return new WorkspaceStatusInfo({
      status,
      onDutyEnv: description,
      offDutyReason: description,
      activeDuration: textFormOr(firstPresent(json, ['active_duration', 'on_duty_duration']), '0'),
    });
  }
}

/** "active" and "on_duty" (exactly, case-sensitive) mean on duty. */
export function isOnDutyStatus(status: string): boolean {
  // Any other text, including an empty one or "Active", is off duty, and fromJson then reads the
  // reason instead of the environment.
  return status === 'active' || status === 'on_duty';
}
