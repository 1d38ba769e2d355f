import type { LucideIcon } from 'lucide-react';

export interface SubmitButtonProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  icon: LucideIcon;
  /** Disabled for another reason than busy (an incomplete code). */
  disabled?: boolean;
  /** Whether the icon stays while busy; the sign-in forms drop it. */
  iconWhileBusy?: boolean;
  type?: 'submit' | 'button';
  onClick?: () => void;
}

/** The primary full-width button of a form: its busy text while a request runs, disabled and dimmed. */
export function SubmitButton({
  label,
  busyLabel,
  busy,
  icon: Icon,
  disabled = false,
  iconWhileBusy = false,
  type = 'submit',
  onClick,
}: SubmitButtonProps) {
  const showIcon = !busy || iconWhileBusy;
  return (
    <button
      type={type}
      className="btn-primary account-submit"
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={onClick}
    >
      {iconWhileBusy && showIcon && <Icon size={18} aria-hidden="true" />}
      <span>{busy ? busyLabel : label}</span>
      {!iconWhileBusy && showIcon && <Icon size={18} aria-hidden="true" />}
    </button>
  );
}
