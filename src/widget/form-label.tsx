import { colors } from '../theme/colors';
import './form-label.css';

/** The label above a form field; a trailing "*" becomes a red required mark. */
export function FormLabel({ text }: { text: string }) {
  const trimmed = text.trim();
  const required = trimmed.endsWith('*');
  return (
    <div className="form-label" style={{ color: colors.labelText }}>
      {required ? trimmed.slice(0, -1) : text}
      {required ? (
        <span className="form-label-mark" style={{ color: colors.requiredMark }}>
          *
        </span>
      ) : null}
    </div>
  );
}
