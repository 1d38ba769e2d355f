import {
  isAnalysisDoneNoticeOn,
  readCameraPassword,
  readCameraPath,
  readCameraUser,
  readNonEmpty,
  readTheme,
  SettingKey,
  profileText,
  type SettingsReader,
  type ThemeName,
  type UserProfile,
} from '../store';
import type { AccountFields, CameraFields } from './settings-save';

export interface SettingsPageValues {
  camera: CameraFields;
  account: AccountFields;
  analysisDoneNotice: boolean;
  theme: ThemeName;
}

/** What a settings page starts with, read afresh each time it opens. */
export function readSettingsPageValues(
  settings: SettingsReader,
  profile: UserProfile | undefined,
): SettingsPageValues {
  return {
    camera: {
      address: readNonEmpty(settings, SettingKey.cameraIp) ?? '',
      streamPath: readCameraPath(settings),
      user: readCameraUser(settings),
      password: readCameraPassword(settings),
    },
    account: {
      name: profileText(profile, 'name'),
      email: profileText(profile, 'email'),
      phone: profileText(profile, 'phone'),
    },
    analysisDoneNotice: isAnalysisDoneNoticeOn(settings),
    theme: readTheme(settings),
  };
}
