import { ArrowLeft } from 'lucide-react';
import type { SettingType } from './setting-types';

/** The round back button (to "/profile"), the type's icon and its title. */
export function SettingsHeader({ type, onBack }: { type: SettingType; onBack(): void }) {
  const Icon = type.icon;
  return (
    <header className="settings-header">
      <button type="button" className="icon-button round-back" aria-label="Geri" onClick={onBack}>
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
      <Icon size={22} className="settings-header__icon" aria-hidden="true" />
      <h1 className="settings-header__title">{type.title}</h1>
    </header>
  );
}
