/*
 * Opens screens on the shared root navigator, importing a screen's module when the screen is asked
 * for. The routes end in `pushLoaded`, some directly and some through `openBound` or their own
 * pre-loading, when a binding has to be ready before the push. What a caller gets back is the
 * result of the push, or undefined when nothing was opened. Most screens receive their input as
 * string-keyed route arguments, the longer ones built by the helper functions at the end. Nothing
 * is remembered here: whether a screen is already open is asked of the navigator.
 */
import { rootNavigator, type PageComponent, type PushOptions, type Transition } from '../../framework';
import type { MediaFile } from '../../core/media/media-file';

/** The media fields the edit form needs (a `TaskDetailMedia`). */
export interface EditMediaInput {
  readonly thumbUrl: string;
  readonly previewSignedUrl: string;
  readonly playUrl: string;
  readonly mediaType: string;
  /**
   * Absent and null mean the same: `buildEditChecklistArguments` then writes no `media_id`. Zero
   * is passed on.
   */
  readonly mediaId?: number | null;
}

/** An already uploaded photo or video of a progress record being edited. */
export interface PostProgressSeedMediaInput {
  readonly mediaId: number;
  readonly thumbUrl: string;
  readonly previewUrl: string;
  readonly isVideo: boolean;
}

/**
 * Travels as typed props in `toPostProgressPage`, not as a string-keyed argument record.
 */
export interface PostProgressPageArgs {
  initialFiles: MediaFile[];
  initialProgress: number;
  isComplete: boolean;
  onSubmit: (payload: unknown) => Promise<boolean>;
  taskId: string;
  editProgressId?: string;
  initialDescription?: string;
  initialRemoteMedia?: PostProgressSeedMediaInput[];
}

/**
 * Reaches the page through `buildEditChecklistArguments`, which leaves out empty optional parts
 * instead of passing them on as empty values.
 */
export interface EditWorkChecklistArgs {
  taskId: string;
  title: string;
  deadline: string;
  assigneeNickName: string;
  description: string;
  media: readonly EditMediaInput[];
  assigneeUserId?: number | null;
}

/**
 * Trims the id, so " 12 " and "12" both give "task_detail_12", in line with the trimmed id that
 * `toTaskDetailPage` passes on.
 */
export const taskDetailControllerTag = (taskId: string): string => `task_detail_${taskId.trim()}`;

/**
 * Called when a screen is opened, so the `import()` inside it stays unevaluated until then.
 * Calling it repeatedly is cheap, because an evaluated module is cached.
 */
type Loader<P extends object> = () => Promise<PageComponent<P>>;

/** Pushes `name` unless a screen of that name is on top, loading it first (see `Navigator.pushLoaded`). */
export function pushLoaded<R, P extends object = object>(
  name: string,
  load: Loader<P>,
  options: PushOptions<P> = {},
): Promise<R | undefined> {
  return rootNavigator.pushLoaded<R, P>(name, load, options);
}

/** Like `pushLoaded`, with a binding that is loaded beside the screen and runs when the route is pushed. */
export async function openBound<R, P extends object = object>(
  name: string,
  load: Loader<P>,
  loadBinding: () => Promise<{ dependencies(): void }>,
  options: PushOptions<P> = {},
): Promise<R | undefined> {
  // The navigator's names carry a leading slash, the names given here do not. Checking before the
  // imports spares loading a screen that would not be pushed. The arguments play no part in the
  // comparison.
  if (rootNavigator.topName === `/${name}`) return undefined;
  // The loaded screen is dropped on purpose: `pushLoaded` calls `load` again and then gets the
  // cached module. Both loads run side by side, and if either fails the promise rejects before
  // anything is pushed.
  const [, binding] = await Promise.all([load(), loadBinding()]);
  // `binding` stands after the spread, so it replaces one given in `options`. The arrow function
  // keeps `dependencies` a method call on its object, so `this` stays right for a class as well as
  // for an instance.
  return pushLoaded<R, P>(name, load, { ...options, binding: () => binding.dependencies() });
}

/**
 * Shared by the create and edit routes, which open the same page.
 */
const checklistBinding = async () =>
  (await import('../main/work_checklist/create-work-checklist-page-controller'))
    .CreateWorkChecklistPageBinding;

/** Either board is the one screen "HallRankPage": no board is pushed over a board. */
function openRankBoard<R>(board: 'task' | 'duration'): Promise<R | undefined> {
  return openBound<R>(
    'HallRankPage',
    async () => (await import('../main/hall_rank/hall-rank-page')).HallRankPage,
    async () => {
      const m = await import('../main/hall_rank/hall-rank-page-controller');
      // An instance made for the chosen board, where the other routes hand over the exported
      // binding itself; `openBound` needs no more than a `dependencies` method. The page gets the
      // same board as a route argument, so the two must stay in step.
      return new m.HallRankPageBinding(m.rankBoardOf(board));
    },
    { arguments: { board } },
  );
}

const ease: Transition = 'easeOutCubic';

/** Route table of the screens that more than one place opens. */
export const AppNavigator = {
  // Returns nothing, unlike the other routes: the promise of the push is discarded, so a caller
  // cannot wait for the shell to load or close.
  toMainTabbarPage(): void {
    void pushLoaded(
      'MainTabbarPage',
      async () => (await import('../main/tabbar/main-tabbar-page')).MainTabbarPage,
      {
        props: { fromLogin: false },
      },
    );
  },

  toCreateWorkChecklistPage<R = unknown>(): Promise<R | undefined> {
    return openBound<R>(
      'CreateWorkChecklistPage',
      async () => (await import('../main/work_checklist/create-work-checklist-page')).CreateWorkChecklistPage,
      checklistBinding,
      { transition: ease },
    );
  },

  // Uses the route name of the create screen and differs from it by the arguments alone. With
  // either form on top, this call therefore opens nothing and resolves to undefined.
  toEditWorkChecklistPage<R = unknown>(args: EditWorkChecklistArgs): Promise<R | undefined> {
    return openBound<R>(
      'CreateWorkChecklistPage',
      async () => (await import('../main/work_checklist/create-work-checklist-page')).CreateWorkChecklistPage,
      checklistBinding,
      { transition: ease, arguments: buildEditChecklistArguments(args) },
    );
  },

  toChangeAdminPage<R = unknown>(): Promise<R | undefined> {
    return openBound<R>(
      'ChangeAdminPage',
      async () => (await import('../main/admin/change-admin-page')).ChangeAdminPage,
      async () => (await import('../main/admin/change-admin-controller')).ChangeAdminPageBinding,
    );
  },

  toRebindPhonePage<R = unknown>(): Promise<R | undefined> {
    return pushLoaded<R>(
      'RebindPhonePage',
      async () => (await import('../main/rebind_phone/rebind-phone-page')).RebindPhonePage,
    );
  },

  toEditProfilePage<R = unknown>(): Promise<R | undefined> {
    return openBound<R>(
      'EditProfilePage',
      async () => (await import('../main/profile/edit-profile-page')).EditProfilePage,
      async () => (await import('../main/profile/edit-profile-page-controller')).EditProfilePageBinding,
    );
  },

  toTaskRankPage<R = unknown>(): Promise<R | undefined> {
    return openRankBoard<R>('task');
  },

  toActiveDurationRankPage<R = unknown>(): Promise<R | undefined> {
    return openRankBoard<R>('duration');
  },

  toMemberPage<R = unknown>(): Promise<R | undefined> {
    return pushLoaded<R>('MemberPage', async () => (await import('../main/member/member-page')).MemberPage);
  },

  toWorkmatesPage<R = unknown>(): Promise<R | undefined> {
    return openBound<R>(
      'WorkmatesPage',
      async () => (await import('../main/workmates/workmates-page')).WorkmatesPage,
      async () => (await import('../main/workmates/workmates-page-controller')).WorkmatesPageBinding,
    );
  },

  toSettingsPage<R = unknown>(): Promise<R | undefined> {
    return openBound<R>(
      'SettingsPage',
      async () => (await import('../main/settings/settings-page')).SettingsPage,
      async () => (await import('../main/settings/settings-page-controller')).SettingsPageBinding,
    );
  },

  // Without a `userId` the `user_id` key is left out altogether instead of being present as
  // undefined. Zero counts as given.
  toMonthSummaryPage<R = unknown>(userId?: number): Promise<R | undefined> {
    return openBound<R>(
      'MonthSummaryPage',
      async () => (await import('../main/month_summary/month-summary-page')).MonthSummaryPage,
      async () =>
        (await import('../main/month_summary/month-summary-page-controller')).MonthSummaryPageBinding,
      userId === undefined ? {} : { arguments: { user_id: userId } },
    );
  },

  toTaskDetailPage<R = unknown>(taskId: string): Promise<R | undefined> {
    const id = taskId.trim();
    // A blank id ends here, before anything is imported, and looks to the caller like a screen
    // that closed without a result.
    if (id === '') return Promise.resolve(undefined);
    const load = async () => (await import('../main/task_detail/task-detail-page')).TaskDetailPage;
    // Loads by hand what `openBound` would load, since the binding needs arguments that
    // `openBound` does not pass. There is no early look at the top screen here; that is left to
    // `pushLoaded`.
    return (async () => {
      const [, controllers] = await Promise.all([
        load(),
        import('../main/task_detail/task-detail-page-controller'),
      ]);
      return pushLoaded<R>('TaskDetailPage', load, {
        arguments: { taskId: id },
        // Passes on what the navigator hands to the binding when the route is pushed.
        binding: (args) => controllers.TaskDetailPageBinding.dependencies(args),
      });
    })();
  },

  // The one route with a fixed result type. Callers must expect undefined, which is what a push
  // without a result gives.
  toCameraCapturePage(): Promise<MediaFile | undefined> {
    return pushLoaded<MediaFile>(
      'CameraCapturePage',
      async () => (await import('../main/camera/camera-capture-page')).CameraCapturePage,
    );
  },

  toCreateCompanyPage<R = unknown>(): Promise<R | undefined> {
    return pushLoaded<R>(
      'CreateCompanyPage',
      async () => (await import('../main/company/create-company-page')).CreateCompanyPage,
    );
  },

  toAssignmentTaskPage<R = unknown>(userId?: string): Promise<R | undefined> {
    return openBound<R>(
      'AssignmentTaskPage',
      async () => (await import('../main/assignment/assignment-task-page')).AssignmentTaskPage,
      async () =>
        (await import('../main/assignment/assignment-task-page-controller')).AssignmentTaskPageBinding,
      { arguments: buildAssignmentArguments(userId) },
    );
  },

  toPostProgressPage<R = unknown>(args: PostProgressPageArgs): Promise<R | undefined> {
    // Naming the props type as well lets the compiler check `args` against what the page component
    // takes.
    return pushLoaded<R, PostProgressPageArgs>(
      'PostProgressPage',
      async () => (await import('../main/post_progress/post-progress-page')).PostProgressPage,
      { props: args },
    );
  },

  toArticleDetailPage<R = unknown>(articleId: number): Promise<R | undefined> {
    return openBound<R>(
      'ArticleDetailPage',
      async () => (await import('../main/article_detail/article-detail-page')).ArticleDetailPage,
      async () =>
        (await import('../main/article_detail/article-detail-page-controller')).ArticleDetailPageBinding,
      { arguments: { articleId } },
    );
  },
};

/**
 * Top-level keys are camelCase and the keys of media items snake_case; the reader of these
 * arguments depends on both spellings. It must also cope with `description`, `media` and
 * `assigneeUserId` being absent.
 */
export function buildEditChecklistArguments(args: EditWorkChecklistArgs): Record<string, unknown> {
  const map: Record<string, unknown> = {
    taskId: args.taskId,
    title: args.title,
    deadline: args.deadline,
    assigneeNickName: args.assigneeNickName,
  };
  // " fix door " is passed as "fix door", while a text of spaces alone yields no key. The other
  // texts go through untrimmed.
  const description = args.description.trim();
  if (description !== '') map.description = description;
  if (args.media.length > 0) {
    map.media = args.media.map((m) => {
      const item: Record<string, unknown> = {
        thumb_url: m.thumbUrl,
        preview_signed_url: m.previewSignedUrl,
        play_url: m.playUrl,
        media_type: m.mediaType,
      };
      // Zero is kept here, unlike the assignee id below, which has to be positive.
      if (m.mediaId !== undefined && m.mediaId !== null) item.media_id = m.mediaId;
      return item;
    });
  }
  // Null, undefined, 0 and -1 all leave the key out. The tests for null and undefined come first
  // so that the comparison sees a number.
  if (args.assigneeUserId !== undefined && args.assigneeUserId !== null && args.assigneeUserId > 0) {
    map.assigneeUserId = args.assigneeUserId;
  }
  return map;
}

/**
 * " 42 " gives a `userId` of "42"; undefined or a blank text gives a record with the title alone.
 */
export function buildAssignmentArguments(userId?: string): Record<string, unknown> {
  const map: Record<string, unknown> = { title: '我的指派工作' };
  const id = userId?.trim() ?? '';
  if (id !== '') map.userId = id;
  return map;
}
