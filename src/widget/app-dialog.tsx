/*
 * Asks the user to confirm something or to type one line, and gives the answer as a promise. A
 * `show` function opens an overlay whose component finds its own route entry with `useRoute`; a
 * button then removes that entry together with a result, and this result settles the promise.
 * Dismissing by the barrier or by back brings no result, so callers get undefined. The button row
 * is exported for other dialogs and leaves all closing to its callbacks.
 */
import { useState } from 'react';
import { rootNavigator, useRoute, type RouteEntry } from '../framework';
import { colors } from '../theme/colors';
import './app-dialog.css';

/**
 * The one way a button answers: `result` becomes the value of the promise from `showOverlay`. It
 * is `unknown` here, so each caller must pass the type its `show` function promises. Outside a
 * route there is no entry and nothing happens.
 */
function close(entry: RouteEntry | undefined, result: unknown): void {
  if (entry) rootNavigator.removeEntry(entry, result);
}

export interface DialogButtonsProps {
  confirmText: string;
  confirmColor: string;
  /**
   * Neither callback closes anything by itself; the dialog that uses the row has to remove its
   * entry in both.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** "取消" on light grey and the confirm button on its colour, of equal width. */
export function DialogButtons({ confirmText, confirmColor, onCancel, onConfirm }: DialogButtonsProps) {
  return (
    <div className="app-dialog-buttons">
      <button
        type="button"
        className="app-dialog-button"
        style={{ background: colors.lightGrey, color: colors.grey }}
        onClick={onCancel}
      >
        取消
      </button>
      <button
        type="button"
        className="app-dialog-button"
        style={{ background: confirmColor, color: colors.white }}
        onClick={onConfirm}
      >
        {confirmText}
      </button>
    </div>
  );
}

interface AppDialogProps {
  message: string;
  title: string;
  confirmText: string;
  confirmColor: string;
}

function AppDialog({ message, title, confirmText, confirmColor }: AppDialogProps) {
  // Identifies this very dialog, so its buttons answer the right promise even when another overlay
  // lies above it.
  const entry = useRoute();
  return (
    <div className="app-dialog-card" style={{ background: colors.white }}>
      <div className="app-dialog-title">{title}</div>
      <div className="app-dialog-message" style={{ color: colors.grey }}>
        {message}
      </div>
      <DialogButtons
        confirmText={confirmText}
        confirmColor={confirmColor}
        onCancel={() => close(entry, false)}
        onConfirm={() => close(entry, true)}
      />
    </div>
  );
}

/**
 * Both fields may be left out; the defaults are "好的" and the dialog confirm colour.
 */
export interface AppDialogOptions {
  confirmText?: string;
  /** CSS colour of the confirm button; destructive actions pass `colors.destructive`. */
  confirmColor?: string;
}

/**
 * Asks to confirm: true on the confirm button, false on "取消", nothing when dismissed
 * otherwise (a tap outside, back).
 */
export function showAppDialog(
  message: string,
  title: string,
  { confirmText = '好的', confirmColor = colors.dialogConfirm }: AppDialogOptions = {},
): Promise<boolean | undefined> {
  // "取消" gives false and a dismissal gives undefined. A truthiness check treats both as a refusal;
  // compare with `false` only where the difference matters.
  return rootNavigator.showOverlay<boolean>(
    () => <AppDialog message={message} title={title} confirmText={confirmText} confirmColor={confirmColor} />,
    { barrierDismissible: true, name: 'AppDialog' },
  );
}

function AppInputDialog({ title, initialText }: { title: string; initialText: string }) {
  const entry = useRoute();
  // `initialText` only seeds the state. Edits stay in here until "确定" reads them, so a cancelled
  // dialog leaks no typed text.
  const [text, setText] = useState(initialText);
  return (
    <div className="app-dialog-card" style={{ background: colors.white }}>
      <div className="app-dialog-title">{title}</div>
      <div className="app-dialog-field" style={{ background: colors.surface }}>
        <input
          type="text"
          value={text}
          placeholder="请输入部门名称"
          aria-label={title}
          autoFocus
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <DialogButtons
        confirmText="确定"
        confirmColor={colors.dialogConfirm}
        onCancel={() => close(entry, undefined)}
        onConfirm={() => close(entry, text.trim())}
      />
    </div>
  );
}

/** Asks for one line of text: the trimmed text on "确定" (maybe ""), nothing otherwise. */
export function showAppInputDialog(
  title: string,
  { initialText = '' }: { initialText?: string } = {},
): Promise<string | undefined> {
  // An empty string means confirmed with nothing typed: "   " is trimmed to "". Callers must
  // compare with undefined to tell that from a cancel, as both are falsy.
  return rootNavigator.showOverlay<string>(() => <AppInputDialog title={title} initialText={initialText} />, {
    barrierDismissible: true,
    name: 'AppInputDialog',
  });
}
