import { BackButton } from '../shell/BackButton';
import type { SettingType } from './setting-types';

/** The round back button (to "/profile"), the type's icon and its title. */
export function SettingsHeader({ type, onBack }: { type: SettingType; onBack(): void }) {
  const Icon = type.icon;
  return (
    <header className="settings-header">
      <BackButton onBack={onBack} round />
      <Icon size={22} className="settings-header__icon" aria-hidden="true" />
      <h1 className="settings-header__title">{type.title}</h1>
    </header>
  );
}
