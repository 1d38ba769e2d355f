import { Bell, Camera, Palette, ShieldCheck, UserRound, type LucideIcon } from 'lucide-react';

export type SettingTypeName = 'account' | 'notifications' | 'appearance' | 'privacy' | 'camera';

export interface SettingType {
  title: string;
  icon: LucideIcon;
  /** Whether the page has the save button; the switch and theme pages take effect on the tap. */
  saves: boolean;
}

export const SETTING_TYPES: Record<SettingTypeName, SettingType> = {
  account: { title: 'Hesap Bilgileri', icon: UserRound, saves: true },
  notifications: { title: 'Bildirimler', icon: Bell, saves: false },
  appearance: { title: 'Görünüm', icon: Palette, saves: false },
  privacy: { title: 'Gizlilik ve Güvenlik', icon: ShieldCheck, saves: true },
  camera: { title: 'Kamera Ayarları', icon: Camera, saves: true },
};

/** The profile screen's entries, in their order. */
export const PROFILE_ENTRIES: readonly SettingTypeName[] = [
  'account',
  'notifications',
  'appearance',
  'camera',
  'privacy',
];

/** A type the route table does not know gets its own title and the icon of "account". */
const UNKNOWN_SETTING_TYPE: SettingType = { title: 'Ayarlar', icon: UserRound, saves: false };

export function isSettingTypeName(type: string): type is SettingTypeName {
  return Object.hasOwn(SETTING_TYPES, type);
}

export function settingType(type: string): SettingType {
  return isSettingTypeName(type) ? SETTING_TYPES[type] : UNKNOWN_SETTING_TYPE;
}
