import { answerMap, isJsonMap, requireMap } from '../json/readers';
import { HttpService, type QueryParams } from './http-service';
import { NotificationSettings, SystemNotificationResult } from './models/notification-models';

/** System messages and the push switches kept on the server. */
export class NotificationApi {
  private static _instance: NotificationApi | undefined;

  static get instance(): NotificationApi {
    return (NotificationApi._instance ??= new NotificationApi());
  }

  private constructor() {}

  /** One page of 20 messages; an anchor is sent whenever given, also the empty text. */
  async getNotifications(anchorId?: string): Promise<SystemNotificationResult> {
    const queryParams: QueryParams = {};
    if (anchorId !== undefined) queryParams.anchor_id = anchorId;
    queryParams.limit = 20;
    const answer = await HttpService.instance.getRequest('/system/notification', false, { queryParams });
    // read strictly: a missing "result" fails too
    return SystemNotificationResult.fromJson(requireMap(answerMap(answer)['result'], 'result'));
  }

  /** All switches off when the answer holds no settings object. */
  async getNotificationSettings(): Promise<NotificationSettings> {
    const answer = await HttpService.instance.getRequest('/system/settings/notification', false);
    const result: unknown = isJsonMap(answer) ? answer['result'] : undefined;
    return isJsonMap(result) ? NotificationSettings.fromJson(result) : NotificationSettings.allOff;
  }

  async updateNotificationSettings(
    enableAssignedTaskPush: boolean,
    enableMentionProgressPush: boolean,
    enableSystemPush: boolean,
  ): Promise<void> {
    await HttpService.instance.putForm(
      {
        enable_assigned_task_push: String(enableAssignedTaskPush),
        enable_mention_progress_push: String(enableMentionProgressPush),
        enable_system_push: String(enableSystemPush),
      },
      '/system/settings/notification',
      false,
    );
  }
}
