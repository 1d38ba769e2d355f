/*
 * Builds the settings page for the type it is given. The checked type picks the content, while the
 * title, icon and save flag come from the type's own entry. Field values, busy state, error text
 * and saving belong to the page hook, so the sections only show what they receive and report
 * changes back to it.
 */
import { Save } from 'lucide-react';
import { NavBar } from '../shell/NavBar';
import { useNavigation } from '../shell/navigation';
import { AccountSettings } from './AccountSettings';
import { AppearanceSettings } from './AppearanceSettings';
import { CodeEntryView } from './CodeEntryView';
import { CameraSettings } from './CameraSettings';
import { FormError } from './FormError';
import { NotificationSettings } from './NotificationSettings';
import { PrivacySettings } from './PrivacySettings';
import { isSettingTypeName, settingType } from './setting-types';
import { SettingsHeader } from './SettingsHeader';
import { SubmitButton } from './SubmitButton';
import { SuccessBanner } from './SuccessBanner';
import { useSettingsPage } from './use-settings-page';
import './account.css';
import './settings.css';

/** "/settings/:type": one page frame whose title, icon, content and save depend on the type. */
export function SettingsScreen({ type }: { type: string }) {
  const navigation = useNavigation();
  const page = useSettingsPage();
  // An unknown type becomes undefined, which leads to the empty text below and hides the save
  // button. The raw text still goes to `settingType`, because the header needs a title and an icon
  // in that case too.
  const known = isSettingTypeName(type) ? type : undefined;
  const frame = settingType(type);

  const content = (() => {
    switch (known) {
      case 'account':
        // A non-empty address means that a mailed code is awaited, so code entry takes the place
        // of the account form. The save button below is hidden by the same condition; change both
        // together.
        return page.emailCode.email !== '' ? (
          <CodeEntryView {...page.emailCode} />
        ) : (
          <AccountSettings fields={page.account} onChange={page.changeAccount} />
        );
      case 'notifications':
        return (
          <NotificationSettings
            analysisDone={page.analysisDone}
            onToggleAnalysisDone={page.toggleAnalysisDone}
          />
        );
      case 'appearance':
        return <AppearanceSettings theme={page.theme} onChoose={page.chooseTheme} />;
      case 'privacy':
        return <PrivacySettings fields={page.passwords} onChange={page.changePasswords} />;
      case 'camera':
        return (
          <CameraSettings
            fields={page.camera}
            onChange={page.changeCamera}
            onCameraSetup={() => navigation.navigate('/camera-setup')}
          />
        );
      default:
        return <p className="settings-empty">İçerik bulunamadı.</p>;
    }
  })();

  return (
    <main className="screen settings-screen" data-screen="SettingsScreen">
      <SettingsHeader type={frame} onBack={() => navigation.navigate('/profile')} />
      {content}
      <FormError text={page.error} />
      {known && frame.saves && !(known === 'account' && page.emailCode.email !== '') && (
        <SubmitButton
          type="button"
          label="Değişiklikleri Kaydet"
          busyLabel="Kaydediliyor..."
          busy={page.busy}
          icon={Save}
          iconWhileBusy
          onClick={() => void page.save(known)}
        />
      )}
      <SuccessBanner shown={page.bannerShown} />
      <NavBar />
    </main>
  );
}
