import type { ChangeEvent } from 'react';
import { argb } from '../../theme/colors';

/** A form label with the red mark of a required field. */
export function Label({ text }: { text: string }) {
  return (
    <div className="lr-label" style={{ color: argb(0xff262626) }}>
      {text}
      <span style={{ color: argb(0xffd53a3a) }}>*</span>
    </div>
  );
}

export interface InputFieldProps {
  value: string;
  onChange?: (value: string) => void;
  hint: string;
  label: string;
  /** Read-only: the box is one tap target and the field never takes the focus. */
  readOnly?: boolean;
  onTap?: () => void;
  /** Most characters the field takes; the server refuses longer texts. */
  maxLength?: number;
}

/** `text` cut to `max` characters, never inside a surrogate pair. */
export function limitText(text: string, max: number | undefined): string {
  if (max === undefined) return text;
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export function InputField({
  value,
  onChange,
  hint,
  label,
  readOnly = false,
  onTap,
  maxLength,
}: InputFieldProps) {
  if (readOnly) {
    return (
      <button type="button" className="lr-pill-field lr-pill-button" aria-label={label} onClick={onTap}>
        <span
          className="lr-input lr-input-static"
          style={value === '' ? { color: argb(0xffbebebe) } : undefined}
        >
          {value === '' ? hint : value}
        </span>
      </button>
    );
  }
  return (
    <div className="lr-pill-field">
      <input
        className="lr-input"
        type="text"
        autoComplete="off"
        placeholder={hint}
        aria-label={label}
        maxLength={maxLength}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange?.(limitText(e.target.value, maxLength))}
      />
    </div>
  );
}
