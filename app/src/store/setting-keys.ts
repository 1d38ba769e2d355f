/** Every settings key of the app. Nothing else is stored. */
export const SettingKey = {
  hasSeenOnboarding: 'has_seen_onboarding',
  isAuthenticated: 'isAuthenticated',
  token: 'vimora_token',
  profile: 'vimora_profile',
  backend: 'vimora_backend',
  theme: 'vimora_theme',
  notifyAnalysisDone: 'vimora_notif_analysis_done',
  guideSeen: 'vimora_guide_seen',
  cameraIp: 'vimora_camera_ip',
  cameraPath: 'vimora_camera_path',
  cameraUser: 'vimora_camera_user',
  cameraPass: 'vimora_camera_pass',
  recordings: 'vimora_recordings',
  pending: 'vimora_pending',
  analyses: 'vimora_analyses',
} as const;

export type SettingKeyName = (typeof SettingKey)[keyof typeof SettingKey];

export const SETTING_KEYS: readonly SettingKeyName[] = Object.values(SettingKey);

/** The two values that live in the credential store, never in the plain one. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set<SettingKeyName>([SettingKey.token, SettingKey.cameraPass]);

export function isSettingKey(key: string): key is SettingKeyName {
  return (SETTING_KEYS as readonly string[]).includes(key);
}
