import { Eye, EyeOff, type LucideIcon } from 'lucide-react';
import type { InputHTMLAttributes } from 'react';

export interface IconFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  icon: LucideIcon;
  value: string;
  onChange(value: string): void;
  /** A field with characters that can be shown: the eye at its right end toggles them. */
  reveal?: { shown: boolean; toggle(): void };
}

/** A text input with an icon inside at its left end, and for passwords the show/hide eye at its right end. */
export function IconField({ icon: Icon, value, onChange, reveal, type = 'text', ...input }: IconFieldProps) {
  const Eyes = reveal?.shown ? EyeOff : Eye;
  return (
    <div className="icon-field">
      <Icon className="icon-field__icon" size={18} aria-hidden="true" />
      <input
        {...input}
        type={reveal ? (reveal.shown ? 'text' : 'password') : type}
        aria-label={input['aria-label'] ?? input.placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {reveal && (
        <button
          type="button"
          className="icon-field__reveal"
          aria-label={reveal.shown ? 'Şifreyi gizle' : 'Şifreyi göster'}
          aria-pressed={reveal.shown}
          onClick={reveal.toggle}
        >
          <Eyes size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
