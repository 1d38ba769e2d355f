/*
 * Reads the signed-in user from the session store, turns the record into display texts and lists
 * the settings pages from a shared table. A row opens its page by navigation, while the last row
 * hands over to the logout routine.
 */
import { LogOut } from 'lucide-react';
import { useAppServices } from '../shell/AppServicesProvider';
import { NavBar } from '../shell/NavBar';
import { useNavigation } from '../shell/navigation';
import { logout } from './logout';
import { ProfileCard } from './ProfileCard';
import { ProfileEntry } from './ProfileEntry';
import { profileSummary } from './profile-summary';
import { PROFILE_ENTRIES, SETTING_TYPES } from './setting-types';
import './account.css';
import './settings.css';

/** "/profile": the signed-in user, the five settings pages and logout. It keeps no state of its own. */
export function ProfileScreen() {
  const { platform, sessionStore } = useAppServices();
  const navigation = useNavigation();
  // Read again on every render, so no copy here can fall behind the store.
  const profile = profileSummary(sessionStore.readProfile());

  // Each entry's `type` serves as React key, as index into `SETTING_TYPES` and as the last part of
  // the route, so the three must agree.
  return (
    <main className="screen settings-screen" data-screen="ProfileScreen">
      <h1 className="settings-screen__title">Profil</h1>
      <ProfileCard profile={profile} />
      <h2 className="settings-section">AYARLAR</h2>
      <div className="settings-list">
        {PROFILE_ENTRIES.map((type) => (
          <ProfileEntry
            key={type}
            icon={SETTING_TYPES[type].icon}
            label={SETTING_TYPES[type].title}
            onOpen={() => navigation.navigate(`/settings/${type}`)}
          />
        ))}
      </div>
      <h2 className="settings-section">DİĞER</h2>
      <ProfileEntry
        icon={LogOut}
        label="Çıkış Yap"
        danger
        onOpen={() => void logout(platform.dialogs, sessionStore, navigation.replace)}
      />
      <NavBar />
    </main>
  );
}
