/*
 * Fixes what each stored text means to the functions that read it, with one table row per key,
 * stored value and expected reading. The rows concentrate on absent, empty and unexpected texts,
 * where the readers differ: an unknown theme falls back to dark, while an unknown onboarding text
 * still counts as seen.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsReader } from './settings-store';
import type { SettingKeyName } from './setting-keys';
import {
  hasSeenOnboarding,
  isAnalysisDoneNoticeOn,
  readCameraPassword,
  readCameraPath,
  readCameraUser,
  readTheme,
} from './setting-values';

/**
 * Answers for one key only, so a function that asks for the wrong key gets undefined and falls
 * back to its default.
 */
const reader = (key: SettingKeyName, value: string | undefined): SettingsReader => ({
  readSetting: (asked) => (asked === key ? value : undefined),
});

describe('what a stored value means', () => {
  it.each([
    ['vimora_theme', undefined, readTheme, 'dark'],
    ['vimora_theme', '', readTheme, 'dark'],
    ['vimora_theme', 'light', readTheme, 'light'],
    ['vimora_theme', 'Light', readTheme, 'dark'],
    ['vimora_theme', 'blue', readTheme, 'dark'],
    ['has_seen_onboarding', undefined, hasSeenOnboarding, false],
    ['has_seen_onboarding', '', hasSeenOnboarding, false],
    ['has_seen_onboarding', 'true', hasSeenOnboarding, true],
    ['has_seen_onboarding', 'no', hasSeenOnboarding, true],
    ['vimora_notif_analysis_done', undefined, isAnalysisDoneNoticeOn, true],
    ['vimora_notif_analysis_done', 'true', isAnalysisDoneNoticeOn, true],
    ['vimora_notif_analysis_done', 'off', isAnalysisDoneNoticeOn, true],
    ['vimora_notif_analysis_done', 'false', isAnalysisDoneNoticeOn, false],
    ['vimora_camera_path', undefined, readCameraPath, 'onvif1'],
    ['vimora_camera_path', '', readCameraPath, 'onvif1'],
    ['vimora_camera_path', 'live', readCameraPath, 'live'],
    ['vimora_camera_user', '', readCameraUser, 'admin'],
    ['vimora_camera_user', 'guest', readCameraUser, 'guest'],
    ['vimora_camera_pass', undefined, readCameraPassword, 'admin'],
    ['vimora_camera_pass', 'x1', readCameraPassword, 'x1'],
  ] as const)('%s = %j reads through %o as %j', (key, value, read, expected) => {
    // The readers return different types, so the cast gives them one common signature; `toBe` is
    // enough because every result is a string or a boolean.
    expect((read as (s: SettingsReader) => unknown)(reader(key, value))).toBe(expected);
  });
});
