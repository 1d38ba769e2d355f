import { ChevronRight, type LucideIcon } from 'lucide-react';

/** One card row of the profile screen: icon, label and a faint trailing icon; the danger style for logout. */
export function ProfileEntry({
  icon: Icon,
  label,
  danger = false,
  onOpen,
}: {
  icon: LucideIcon;
  label: string;
  danger?: boolean;
  onOpen(): void;
}) {
  return (
    <button
      type="button"
      className={danger ? 'card profile-entry profile-entry--danger' : 'card profile-entry'}
      onClick={onOpen}
    >
      <Icon size={20} className="profile-entry__icon" aria-hidden="true" />
      <span className="profile-entry__label">{label}</span>
      <ChevronRight size={18} className="profile-entry__trail" aria-hidden="true" />
    </button>
  );
}
