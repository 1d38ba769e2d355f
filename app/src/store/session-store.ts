import type { SettingsStore } from './settings-store';
import { SettingKey } from './setting-keys';
import type { UserProfile } from './user-profile';

/** The signed-in session: token, profile and the logged-in flag, on top of the settings store. */
export class SessionStore {
  constructor(private readonly settings: SettingsStore) {}

  /** The session token, or none; an empty stored token counts as none. */
  readToken(): string | undefined {
    return this.settings.readSetting(SettingKey.token) || undefined;
  }

  saveToken(token: string): Promise<void> {
    return this.settings.writeSetting(SettingKey.token, token);
  }

  clearToken(): Promise<void> {
    return this.settings.removeSetting(SettingKey.token);
  }

  /** The stored profile, or none when it is absent, empty, not JSON, or not a JSON object. */
  readProfile(): UserProfile | undefined {
    const text = this.settings.readSetting(SettingKey.profile);
    if (!text) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserProfile) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the user object as received, as compact JSON. */
  saveProfile(user: UserProfile): Promise<void> {
    return this.settings.writeSetting(SettingKey.profile, JSON.stringify(user));
  }

  clearProfile(): Promise<void> {
    return this.settings.removeSetting(SettingKey.profile);
  }

  markLoggedIn(): Promise<void> {
    return this.settings.writeSetting(SettingKey.isAuthenticated, 'true');
  }

  /** True exactly when the flag holds "true"; the token does not decide. */
  isLoggedIn(): boolean {
    return this.settings.readSetting(SettingKey.isAuthenticated) === 'true';
  }

  /** Removes token, profile and flag, nothing else. */
  async endSession(): Promise<void> {
    await Promise.all([this.clearToken(), this.clearProfile(), this.settings.removeSetting(SettingKey.isAuthenticated)]);
  }
}
