/*
 * Holds the form state of a settings page and the actions that store it. The fields start from one
 * reading of the stored values and are then edited locally; save hands the chosen section to a
 * save function that answers with a failure text, while the notice switch and the theme are
 * written at once. An account save may report an address that waits for a mailed code, and
 * confirmCode then finishes that step. Both share one ref as a lock, and both stop touching state
 * once the screen's signal is aborted.
 */
import { useRef, useState } from 'react';
import { useAppServices } from '../shell/AppServicesProvider';
import { useScreenSignal } from '../shell/screen-signal';
import { applyTheme } from '../shell/theme';
import { SettingKey, type ThemeName } from '../store';
import { emptyPasswordChange, type PasswordChangeFields } from './password-change';
import type { SettingTypeName } from './setting-types';
import { readSettingsPageValues } from './settings-page-state';
import {
  confirmEmail,
  saveAccount,
  saveCamera,
  savePassword,
  type AccountFields,
  type CameraFields,
} from './settings-save';
import { createSuccessBanner, SAVE_BANNER_MS, TAP_BANNER_MS } from './success-banner';

/** The state of one showing of a settings page, set up afresh from the stored values each time it opens. */
export function useSettingsPage() {
  const { serviceClient, sessionStore, settingsStore } = useAppServices();
  const screenSignal = useScreenSignal();
  // Read once through the lazy initialiser, so later renders or store writes do not replace what
  // the user is typing.
  const [initial] = useState(() => readSettingsPageValues(settingsStore, sessionStore.readProfile()));
  const [camera, setCamera] = useState(initial.camera);
  const [account, setAccount] = useState(initial.account);
  const [passwords, setPasswords] = useState<PasswordChangeFields>(emptyPasswordChange);
  const [analysisDone, setAnalysisDone] = useState(initial.analysisDoneNotice);
  const [theme, setTheme] = useState(initial.theme);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [bannerShown, setBannerShown] = useState(false);
  // Created once, so that successive saves and taps drive the same banner rather than a new one
  // per render.
  const [banner] = useState(() => createSuccessBanner(setBannerShown, screenSignal));
  // A ref, not state, because it changes at once: a second tap before the next render would still
  // see busy as false.
  const saving = useRef(false);
  // A new address waits for the code mailed to it: the page shows the code entry meanwhile.
  const [pendingEmail, setPendingEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState('');
  const [codeBusy, setCodeBusy] = useState(false);

  // The banner says the change is stored, so it waits for the store; a failed write is logged there.
  const storeThenBanner = (key: Parameters<typeof settingsStore.writeSetting>[0], value: string) => {
    // The second handler swallows the rejection, which would otherwise surface as an unhandled
    // one, and leaves the banner hidden.
    settingsStore.writeSetting(key, value).then(
      () => banner.show(TAP_BANNER_MS),
      () => undefined,
    );
  };

  const save = async (type: SettingTypeName) => {
    if (saving.current) return;
    saving.current = true;
    setError('');
    setBusy(true);
    let failure = '';
    let waitsForCode = '';
    try {
      // The callback runs inside saveAccount when an address waits for its code; the result stays
      // local until the signal check below.
      if (type === 'account') failure = await saveAccount(serviceClient, sessionStore, account, (email) => (waitsForCode = email));
      if (type === 'privacy') failure = await savePassword(serviceClient, sessionStore, passwords);
      if (type === 'camera') failure = await saveCamera(settingsStore, camera);
    } finally {
      // Released before the signal check, so the lock is freed even when the save throws.
      saving.current = false;
    }
    // The user has left meanwhile, so neither state nor banner is touched; what was stored stays
    // stored.
    if (screenSignal().aborted) return;
    setBusy(false);
    setError(failure);
    if (failure !== '') return;
    // Cleared after a successful change only, so a refused one leaves the typed passwords in place
    // for correction.
    if (type === 'privacy') setPasswords(emptyPasswordChange);
    // The account save is not finished yet: the code entry opens with a blank code, and the banner
    // is left to confirmCode.
    if (waitsForCode !== '') {
      setPendingEmail(waitsForCode);
      setCode('');
      setCodeError('');
      return;
    }
    banner.show(SAVE_BANNER_MS);
  };

  // Takes the same lock as save, so verifying a code and asking for a new one cannot overlap.
  const confirmCode = async () => {
    if (saving.current) return;
    saving.current = true;
    setCodeError('');
    setCodeBusy(true);
    let failure: string;
    try {
      failure = await confirmEmail(serviceClient, sessionStore, code);
    } finally {
      saving.current = false;
    }
    if (screenSignal().aborted) return;
    setCodeBusy(false);
    setCodeError(failure);
    if (failure !== '') return;
    setPendingEmail('');
    banner.show(SAVE_BANNER_MS);
  };

  const toggleAnalysisDone = () => {
    const next = !analysisDone;
    setAnalysisDone(next);
    storeThenBanner(SettingKey.notifyAnalysisDone, next ? 'true' : 'false');
  };

  const chooseTheme = (next: ThemeName) => {
    setTheme(next);
    applyTheme(next);
    storeThenBanner(SettingKey.theme, next);
  };

  return {
    camera,
    // Merges into the current state rather than the rendered one, so two changes made before a
    // render both survive.
    changeCamera: (change: Partial<CameraFields>) => setCamera((current) => ({ ...current, ...change })),
    account,
    changeAccount: (change: Partial<AccountFields>) => setAccount((current) => ({ ...current, ...change })),
    passwords,
    changePasswords: (change: Partial<PasswordChangeFields>) =>
      setPasswords((current) => ({ ...current, ...change })),
    analysisDone,
    toggleAnalysisDone,
    theme,
    chooseTheme,
    error,
    busy,
    bannerShown,
    save,
    emailCode: {
      email: pendingEmail,
      code,
      error: codeError,
      busy: codeBusy,
      onCode: setCode,
      onVerify: () => void confirmCode(),
      // The same save again: the service mails a new code once the cool-down is over.
      onResend: () => void save('account'),
      // Closes the code entry locally; no service call is made here.
      onBack: () => setPendingEmail(''),
    },
  };
}
