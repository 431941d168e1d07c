/*
 * Shows a bottom sheet that asks for a duty status text and passes it to `onSubmit`, either a
 * preset or a typed one. `toOnDuty` selects the wording; both ways of choosing meet in `submit`,
 * which closes the sheet with `true` if the callback resolves to true and otherwise leaves it open
 * for another try. Closing removes the sheet's own navigator entry, which carries the result to
 * whoever opened the overlay. The `busy` ref blocks input during a submission, while the
 * `submitting` state mirrors it for display.
 */
import { SpinLoading, TextArea, type TextAreaRef } from 'antd-mobile';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { rootNavigator, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { useDragToClose } from '../../../widget/drag-to-close';
import { useKeyboardInset } from '../../../widget/keyboard-inset';
import { closeAllSnackbars, showAppSnackbar } from '../../../widget/snackbar';
import './duty-status-sheet.css';

/**
 * A preset is label, React key and submitted text at once, so the presets within one list must
 * differ, and rewording one changes what is sent.
 */
const TEXTS = {
  on: {
    title: '请选择在岗环境',
    presets: ['公司', '家', '出差地'],
    customLabel: '自定义在岗环境',
    customHint: '输入自定义环境，例如：星巴克咖啡厅',
  },
  off: {
    title: '请选择离岗原因',
    presets: ['下班', '请假', '小歇一会'],
    customLabel: '自定义离岗原因',
    customHint: '输入自定义原因，例如：身体不适',
  },
} as const;

const accent = argb(0xff56d0c8);

export interface DutyStatusSheetProps {
  toOnDuty: boolean;
  /** Sends the chosen text; true closes the sheet. */
  onSubmit: (text: string) => Promise<boolean>;
}

/**
 * The custom field may hold the focus when a preset is tapped, since the presets stay visible
 * above it. The check also covers a null active element.
 */
function blurFocused(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The bottom sheet of the duty card: three presets or a custom text. */
export function DutyStatusSheet({ toOnDuty, onSubmit }: DutyStatusSheetProps) {
  const texts = toOnDuty ? TEXTS.on : TEXTS.off;
  const entry = useRoute();
  const [customOpen, setCustomOpen] = useState(false);
  const [custom, setCustom] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref, not state: a second tap arriving before the next render would still see the old
  // `submitting`.
  const busy = useRef(false);
  const mounted = useRef(true);
  const field = useRef<TextAreaRef>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!customOpen) return;
    // Focuses a frame after the field has been rendered; the cleanup cancels a frame that is still
    // pending.
    const handle = requestAnimationFrame(() => {
      if (mounted.current) field.current?.focus();
    });
    return () => cancelAnimationFrame(handle);
  }, [customOpen]);

  // The close icon and the drag pass no result, so the opener gets undefined; only a successful
  // submission passes true. Without an entry this does nothing.
  const close = (result?: boolean) => {
    if (entry) rootNavigator.removeEntry(entry, result);
  };
  const drag = useDragToClose(sheet, () => close());

  // Callers check `busy` first. A rejection from `onSubmit` passes through the `finally` to the
  // caller's `catch`, which logs it, and the sheet stays open.
  const submit = async (text: string): Promise<void> => {
    busy.current = true;
    setSubmitting(true);
    try {
      const done = await onSubmit(text);
      // The sheet may have been closed while the request ran; there is then nothing left to close.
      // The `finally` still runs.
      if (!mounted.current) return;
      if (done) close(true);
    } finally {
      // Released after success, refusal and rejection alike, otherwise a failed attempt would
      // block every later tap.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const onPreset = (text: string) => {
    if (busy.current) return;
    blurFocused();
    closeAllSnackbars();
    if (!mounted.current) return;
    submit(text).catch((e: unknown) => debugLog('[DutyStatusSheet] submit failed', e));
  };

  const onConfirm = () => {
    // Also guards the Enter key, which ends up here through `onKeyDown`.
    if (busy.current) return;
    const text = custom.trim();
    // Text of spaces only trims to '' and is refused before the blur below, so the field keeps its
    // focus.
    if (text === '') {
      closeAllSnackbars();
      showAppSnackbar('提示', '请输入文字');
      return;
    }
    field.current?.blur();
    submit(text).catch((e: unknown) => debugLog('[DutyStatusSheet] submit failed', e));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key is "done": it confirms instead of adding a line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onConfirm();
    }
  };

  return (
    <div
      ref={sheet}
      className="duty-sheet"
      data-testid="duty-sheet"
      // The keyboard covers the page's bottom without shrinking it: stand above it.
      style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
      {...drag}
    >
      <div className="duty-sheet-title-row">
        <span className="duty-sheet-title">{texts.title}</span>
        <button type="button" className="duty-sheet-close" aria-label="关闭" onClick={() => close()}>
          ×
        </button>
      </div>
      <div className="duty-sheet-presets">
        {texts.presets.map((preset) => (
          <button
            key={preset}
            type="button"
            className="duty-sheet-chip"
            aria-disabled={submitting}
            onClick={() => onPreset(preset)}
          >
            {preset}
          </button>
        ))}
      </div>
      {customOpen ? (
        <div className="duty-sheet-custom">
          <div className="duty-sheet-custom-label">{texts.customLabel}</div>
          <div className="duty-sheet-field">
            <TextArea
              ref={field}
              rows={3}
              value={custom}
              onChange={setCustom}
              placeholder={texts.customHint}
              enterKeyHint="done"
              onKeyDown={onKeyDown}
            />
          </div>
          <button
            type="button"
            className="duty-sheet-confirm"
            style={{ background: accent }}
            aria-busy={submitting}
            onClick={onConfirm}
          >
            {submitting ? (
              <SpinLoading color="white" style={{ '--size': '16px' }} aria-label="提交中" />
            ) : (
              '确定'
            )}
          </button>
        </div>
      ) : (
        <div className="duty-sheet-presets">
          <button
            type="button"
            className="duty-sheet-chip"
            aria-disabled={submitting}
            onClick={() => {
              // `aria-disabled` only announces the state and the button stays clickable, so the
              // tap has to be checked here.
              if (!busy.current) setCustomOpen(true);
            }}
          >
            自定义
          </button>
          <span />
          <span />
        </div>
      )}
    </div>
  );
}
