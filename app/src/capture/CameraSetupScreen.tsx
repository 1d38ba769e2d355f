/*
 * Hosts the two-step camera setup: one CameraSetup object holds the state and does the work, and
 * the screen subscribes to it and draws the step it is on. An effect opens the setup with the
 * screen's signal once mounted. User actions go back into the same object, while step 2's buttons
 * navigate from here.
 */
import { AlertCircle } from 'lucide-react';
import { AnimatePresence, m } from 'motion/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../shell/AppServicesProvider';
import { BackButton } from '../shell/BackButton';
import { FadeRise } from '../shell/FadeRise';
import { NavBar } from '../shell/NavBar';
import { useNavigation } from '../shell/navigation';
import { useScreenSignal } from '../shell/screen-signal';
import { ApJoinStep } from './ApJoinStep';
import { CameraReadyStep } from './CameraReadyStep';
import { CameraSetup } from './camera-setup';
import { StepBar } from './StepBar';
import './CameraSetupScreen.css';

/** "/camera-setup": joins the camera's access point, or takes a typed address, and stores the camera's address. */
export function CameraSetupScreen() {
  const { platform, settingsStore } = useAppServices();
  const navigation = useNavigation();
  const screenSignal = useScreenSignal();
  // The initialiser form builds the object once and keeps it across renders; a new one per render
  // would lose the chosen network and the typed texts. Its callbacks therefore hold the platform
  // and navigation of the first render.
  const [setup] = useState(
    () =>
      new CameraSetup({
        wifi: platform.wifi,
        settings: settingsStore,
        isNativePlatform: () => platform.isNativePlatform(),
        back: () => navigation.back(),
      }),
  );
  // Both functions are passed without their object, so they must not depend on being called as
  // methods. getState must also return the same object until something changes, or React would
  // keep rendering again.
  const state = useSyncExternalStore(setup.subscribe, setup.getState);
  const native = platform.isNativePlatform();

  // What open returns becomes the effect's cleanup. The signal is fetched inside the effect, so
  // each run gets the one current at that time.
  useEffect(() => setup.open(screenSignal()), [setup, screenSignal]);

  // With mode "wait" the old step finishes its exit before the other enters, and the differing
  // keys are what make the change count as a swap. initial={false} shows the first step without an
  // entrance.
  return (
    <div className="screen camera-setup">
      <header className="camera-setup__header">
        <BackButton onBack={() => setup.goBack()} />
        <h1>Kamera Kurulumu</h1>
      </header>

      <StepBar step={state.step} />

      <FadeRise show={state.error !== null} distance={0} duration={0.25}>
        <div className="error-box camera-setup__error" role="alert">
          <AlertCircle size={18} aria-hidden="true" />
          <span>{state.error}</span>
        </div>
      </FadeRise>

      <AnimatePresence mode="wait" initial={false}>
        {state.step === 1 ? (
          <m.div key="step-1" initial={{ x: 40, opacity: 0 }} animate={{ x: 0, opacity: 1 }} exit={{ x: -40, opacity: 0 }} transition={{ duration: 0.25 }}>
            <ApJoinStep state={state} setup={setup} native={native} />
          </m.div>
        ) : (
          <m.div key="step-2" initial={{ scale: 0.92, opacity: 0 }} animate={{ scale: 1, opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration: 0.25 }}>
            <CameraReadyStep
              address={setup.shownAddress()}
              onAnalyze={() => navigation.navigate('/analyze')}
              onDashboard={() => navigation.navigate('/dashboard')}
            />
          </m.div>
        )}
      </AnimatePresence>

      <NavBar />
    </div>
  );
}
