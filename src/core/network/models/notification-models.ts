import {
  firstPresent,
  intOrParsed,
  isJsonMap,
  jsonString,
  looseBool,
  strictMapList,
  strictString,
  textFormOr,
  type JsonMap,
} from '../../json/readers';
import type { RecordFields } from './record-fields';

/** "meta_data" as an object, also when it comes as JSON text; anything else an empty object. */
function metaDataOf(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (typeof value === 'string' && value.trim()) {
    try {
      const decoded: unknown = JSON.parse(value.trim());
      if (isJsonMap(decoded)) return decoded;
    } catch {
      // not JSON: no meta data
    }
  }
  return {};
}

/** The link of a message: the meta data's, else the item's own "link", else its "deeplink_url". */
function navigationLinkOf(json: JsonMap): string | undefined {
  // a present but empty meta "link" does not fall back to the meta "deeplink_url"
  const candidates = [
    firstPresent(metaDataOf(json['meta_data']), ['link', 'deeplink_url']),
    json['link'],
    json['deeplink_url'],
  ];
  for (const candidate of candidates) {
    const link = jsonString(candidate);
    if (link) return link;
  }
  return undefined;
}

/** One system message. */
export class SystemNotification {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly createdAt: string;
  readonly link: string | undefined;

  constructor(f: RecordFields<SystemNotification, 'navigationLink'>) {
    this.id = f.id;
    this.title = f.title;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.link = f.link;
  }

  /** The link trimmed; undefined when there is none to follow. */
  get navigationLink(): string | undefined {
    return this.link?.trim() || undefined;
  }

  static fromJson(json: JsonMap): SystemNotification {
    return new SystemNotification({
      id: intOrParsed(json['id']) ?? 0,
      title: strictString(json, 'title'),
      content: strictString(json, 'content'),
      createdAt: strictString(json, 'created_at'),
      link: navigationLinkOf(json),
    });
  }
}

/** One page of the message list. */
export class SystemNotificationResult {
  readonly list: readonly SystemNotification[];
  /** Empty when no further page was named. */
  readonly nextAnchorId: string;

  constructor(f: RecordFields<SystemNotificationResult>) {
    this.list = f.list;
    this.nextAnchorId = f.nextAnchorId;
  }

  static fromJson(json: JsonMap): SystemNotificationResult {
    return new SystemNotificationResult({
      list: strictMapList(json, 'list', SystemNotification.fromJson),
      nextAnchorId: textFormOr(json['next_anchor_id'], ''),
    });
  }
}

/** The three push switches kept on the server. */
export class NotificationSettings {
  readonly enableAssignedTaskPush: boolean;
  readonly enableMentionProgressPush: boolean;
  readonly enableSystemPush: boolean;

  constructor(f: RecordFields<NotificationSettings>) {
    this.enableAssignedTaskPush = f.enableAssignedTaskPush;
    this.enableMentionProgressPush = f.enableMentionProgressPush;
    this.enableSystemPush = f.enableSystemPush;
  }

  static readonly allOff = new NotificationSettings({
    enableAssignedTaskPush: false,
    enableMentionProgressPush: false,
    enableSystemPush: false,
  });

  static fromJson(json: JsonMap): NotificationSettings {
    return new NotificationSettings({
      enableAssignedTaskPush: looseBool(json['enable_assigned_task_push']),
      enableMentionProgressPush: looseBool(json['enable_mention_progress_push']),
      enableSystemPush: looseBool(json['enable_system_push']),
    });
  }
}
