/*
 * Renders the form for creating or editing a checklist task, with all state held in a MobX
 * controller. Taps call controller methods or open the calendar and owner overlays, the
 * controller's observables change, and the observer components that read them render again. While
 * `saving` is true, the media tiles, the add button, the back arrow and system back are locked,
 * and a further tap on save is ignored. The page root dismisses the keyboard on a tap, so the
 * inner controls stop propagation to keep their own taps from reaching it.
 */
import { SpinLoading, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { type ReactNode } from 'react';
import {
  definePage,
  rootNavigator,
  useController,
  useRoute,
  useSystemBackGuard,
  ViewState,
} from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { AppGradientBackground } from '../../../widget/app-gradient-background';
import { BackArrowIcon } from '../../../widget/back-arrow-icon';
import { DraftMediaTile, PlusIcon } from '../../../widget/draft-media-tile';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import {
  CreateWorkChecklistPageController,
  dismissKeyboard,
  type TextEditingController,
} from './create-work-checklist-page-controller';
import { showDeadlineCalendar } from './deadline-calendar';
import { showOwnerPickerDialog } from './owner-picker-dialog';
import './create-work-checklist-page.css';

/**
 * Lets event handlers start asynchronous work without awaiting it: a rejection is logged under
 * `where` instead of surfacing as an unhandled one. The user sees nothing from here, so any
 * message has to come from the work itself.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[ChecklistForm] ${where} failed: `, e));
}

function SectionLabel({ text, required }: { text: string; required: boolean }) {
  return (
    <div className="checklist-label">
      {text}
      {required ? <span style={{ color: argb(0xffff4d4f) }}> *</span> : null}
    </div>
  );
}

/**
 * Edits the controller's observable text directly, so typing and a value set from code both show
 * up in the field. It has to be an observer because it reads `controller.text` itself. The card
 * stops click propagation, as otherwise tapping into the field would also run the page's keyboard
 * dismissal.
 */
const TextInputCard = observer(function TextInputCard({
  controller,
  hint,
  minHeight,
  label,
}: {
  controller: TextEditingController;
  hint: string;
  minHeight: number;
  label: string;
}) {
  return (
    <div className="checklist-text-card" style={{ minHeight }} onClick={(e) => e.stopPropagation()}>
      <TextArea
        aria-label={label}
        value={controller.text}
        placeholder={hint}
        autoSize={{ minRows: 1 }}
        onChange={(v) => runInAction(() => (controller.text = v))}
      />
    </div>
  );
});

/**
 * A plain component: the observables are read by the parent, which passes down finished strings.
 */
function SelectInputCard({
  value,
  placeholder,
  onTap,
  icon,
  label,
}: {
  value: string;
  /**
   * A flag and not the hint text: `value` already holds the text to show, and this only picks grey
   * over dark.
   */
  placeholder: boolean;
  onTap: () => void;
  /**
   * Without an icon the card falls back to a right-pointing chevron.
   */
  icon?: ReactNode;
  label: string;
}) {
  return (
    <button
      type="button"
      className="checklist-select-card"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span style={{ color: placeholder ? argb(0xffc3c3c3) : argb(0xff2b2b2b) }}>{value}</span>
      {icon ?? (
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="#b5b5b5" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </button>
  );
}

const DropDownIcon = (
  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M7 10l5 5 5-5z" fill="#9a9a9a" />
  </svg>
);

/**
 * Shows two lists as one grid: media already on the task first, then photos picked locally. Both
 * use the same preview, which takes an index into the combined order, so with 2 seeded items the
 * second local one opens at 2 + 1 = 3. Changing the order of the two lists here would break that
 * mapping.
 */
const RelatedImagesSection = observer(function RelatedImagesSection({
  c,
}: {
  c: CreateWorkChecklistPageController;
}) {
  const seeded = c.existingMedia;
  const local = c.localMedia;
  const locked = c.saving;
  return (
    <div className="checklist-media" data-testid="checklist-media">
      {seeded.map((m, i) => {
        // The type is compared in upper case, so "video" and "VIDEO" both count. The tile key
        // prefixes s or l and appends the index, which keeps keys unique across the lists and when
        // an id is missing or repeated. An empty thumbnail URL falls through to the preview URL
        // and then to the play URL.
        const isVideo = m.mediaType.toUpperCase() === 'VIDEO';
        return (
          <DraftMediaTile
            key={`s${m.mediaId ?? ''}#${i}`}
            source={{ kind: 'remote', url: m.thumbUrl || m.previewSignedUrl || m.playUrl, isVideo }}
            size={100}
            radius={8}
            playSize={28}
            onTap={() => run('preview', c.openPreview(i))}
            onRemove={() => c.removeSeededMedia(m)}
            locked={locked}
          />
        );
      })}
      {local.map((m, i) => (
        <DraftMediaTile
          key={`l${m.file.path}#${i}`}
          source={{ kind: 'local', file: m.file, isVideo: m.isVideo, thumbnail: m.thumbnail }}
          size={100}
          radius={8}
          playSize={28}
          onTap={() => run('preview', c.openPreview(seeded.length + i))}
          onRemove={() => c.removeLocalMedia(m)}
          locked={locked}
        />
      ))}
      <button
        type="button"
        className="checklist-media-add"
        aria-label="添加图片"
        disabled={locked}
        onClick={(e) => {
          e.stopPropagation();
          run('pick', c.pickImages());
        }}
      >
        <PlusIcon size={34} color="#9a9a9a" />
      </button>
    </div>
  );
});

/**
 * The button isn't disabled during a save; it swaps its label for a spinner and reports aria-busy.
 */
const SaveButton = observer(function SaveButton({ c }: { c: CreateWorkChecklistPageController }) {
  return (
    <button
      type="button"
      className="checklist-save"
      style={{ background: argb(0xff56d0c8) }}
      aria-busy={c.saving}
      aria-label="保存"
      onClick={(e) => {
        e.stopPropagation();
        // With the button still clickable, this check is what stops a second tap from starting
        // another save.
        if (!c.saving) run('save', c.save());
      }}
    >
      {c.saving ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '保存'}
    </button>
  );
});

const Form = observer(function Form({ c }: { c: CreateWorkChecklistPageController }) {
  // Only an exact true gives the edit wording; an unset flag reads as create.
  const edit = c.isEditMode === true;
  return (
    <div className="checklist-scroll">
      <div className="checklist-column">
        <h1 className="checklist-heading">{edit ? '编辑工作清单' : '创建工作清单'}</h1>
        <p className="checklist-subline">{edit ? '修改后将同步更新该任务信息' : '用于记录日常工作计划'}</p>
        <SectionLabel text="工作清单标题" required />
        <TextInputCard controller={c.titleController} hint="请输入标题" minHeight={70} label="工作清单标题" />
        <SectionLabel text="工作清单具体内容" required={false} />
        <TextInputCard
          controller={c.descriptionController}
          hint="请输入具体内容"
          minHeight={100}
          label="工作清单具体内容"
        />
        <SectionLabel text="截止时间" required />
        <SelectInputCard
          label="截止时间"
          value={c.deadlineText}
          placeholder={c.deadline === undefined}
          onTap={() => {
            // The card stops the tap from bubbling, so the page's own dismissal doesn't run and
            // the keyboard has to be closed here before the calendar opens.
            dismissKeyboard();
            run(
              'date',
              showDeadlineCalendar(c.deadline).then((d) => {
                // Cancelling yields undefined, which leaves the earlier deadline untouched.
                if (d) c.setDeadline(d);
              }),
            );
          }}
        />
        {c.joinedCompany ? (
          <>
            <SectionLabel text="负责人" required />
            <SelectInputCard
              label="负责人"
              value={c.selectedOwnerText}
              placeholder={c.owner === undefined}
              icon={DropDownIcon}
              onTap={() => run('owner', c.pickOwner(showOwnerPickerDialog))}
            />
            <SectionLabel text="相关图片" required={false} />
            <RelatedImagesSection c={c} />
          </>
        ) : null}
        <SaveButton c={c} />
      </div>
    </div>
  );
});

/**
 * Wires the controller to the page. Being an observer, it renders again when `saving` or
 * `viewState` changes, which updates the arrow and the shown state.
 */
function CreateWorkChecklist() {
  const c = useController(CreateWorkChecklistPageController);
  const route = useRoute();
  // Hands the controller the page's own route entry during render. The first one set is kept, so
  // later renders don't replace it.
  c.route ??= route;
  // A save runs to its end (uploads, then the task): leaving half-way would create it unseen.
  useSystemBackGuard(() => c.saving);
  // Retry merely puts `viewState` back to success; no request is started here.
  return (
    <AppGradientBackground>
      <div className="checklist-page" data-testid="checklist-form" onClick={dismissKeyboard}>
        <button
          type="button"
          className="checklist-back"
          aria-label="返回"
          disabled={c.saving}
          onClick={() => {
            // Removes this page's own entry by reference and passes no result, so the caller can
            // tell leaving from a completed save, which answers true.
            if (route) rootNavigator.removeEntry(route);
          }}
        >
          <BackArrowIcon />
        </button>
        <ViewStateBuilder
          state={c.viewState}
          builder={() => <Form c={c} />}
          onRetry={() => runInAction(() => (c.viewState = ViewState.success))}
        />
      </div>
    </AppGradientBackground>
  );
}

export const CreateWorkChecklistPage = definePage('CreateWorkChecklistPage', observer(CreateWorkChecklist));
