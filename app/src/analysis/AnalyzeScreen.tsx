/*
 * Joins recording, gallery, settings fields and analysis run into one screen. A recording session,
 * created once, owns the recordings and the selection and publishes them as a snapshot; the typed
 * fields live here and reach the session through a ref. Starting checks the volume text and hands
 * the current recordings and selection to the run hook, whose progress decides between the start
 * button and the progress panel. While a run is under way, the home button and the navigation bar
 * go through the leave guard.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { RecordingGallery } from '../capture/recording-gallery';
import { RecordingSession } from '../capture/recording-session';
import { systemClock } from '../capture/clock';
import { useAppServices } from '../shell/AppServicesProvider';
import { NavBar } from '../shell/NavBar';
import { useNavigation } from '../shell/navigation';
import { useScreenSignal } from '../shell/screen-signal';
import { isAnalysisDoneNoticeOn } from '../store/setting-values';
import { AnalyzeHeader } from './screen/AnalyzeHeader';
import { LeaveModal } from './screen/LeaveModal';
import { ProgressPanel } from './screen/ProgressPanel';
import { RecordingGrid } from './screen/RecordingGrid';
import { RecordingStatusCard } from './screen/RecordingStatusCard';
import { loadScreenSettings, saveScreenSettings, type ScreenSettingsFields } from './screen/screen-settings';
import { ScreenSettingsPanel } from './screen/ScreenSettingsPanel';
import { SemenVolumeField } from './screen/SemenVolumeField';
import { readSemenVolume } from './semen-volume';
import { StartAnalysisButton } from './screen/StartAnalysisButton';
import { Toast } from './screen/Toast';
import { useAnalysisRun } from './screen/use-analysis-run';
import { useLeaveGuard } from './screen/use-leave-guard';
import { useToast } from './screen/use-toast';
import './AnalyzeScreen.css';

/** "/analyze": record a sample, pick a recording and analyse it. */
export function AnalyzeScreen() {
  const { platform, serviceClient, settingsStore, analysisStore } = useAppServices();
  const navigation = useNavigation();
  const { text: toastText, showToast } = useToast();
  // Loaded once from the store; from then on the fields are a draft that reaches the store when
  // the panel is saved.
  const [fields, setFields] = useState<ScreenSettingsFields>(() => loadScreenSettings(settingsStore));
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [volumeText, setVolumeText] = useState('');
  const [volumeError, setVolumeError] = useState('');
  // The recording session reads the fields as they are at the moment of a recording, saved or not.
  const fieldsRef = useRef(fields);
  // Renewed on every render, because the session's callbacks are made once and would otherwise
  // keep the first render's fields.
  fieldsRef.current = fields;

  // The lazy initialiser keeps one session for the life of the screen. One built on each render
  // would lose its recordings, selection and countdown.
  const [session] = useState(() => {
    const common = {
      settings: settingsStore,
      recorder: platform.recorder,
      // Wrapped in an arrow so that the method is called on platform; passed on its own it would
      // lose its receiver.
      isNativePlatform: () => platform.isNativePlatform(),
      debugLog: platform.debugLog,
    };
    return new RecordingSession({
      ...common,
      gallery: new RecordingGallery({
        ...common,
        confirm: (text) => platform.dialogs.confirm(text),
        showMessage: (text) => showToast(text),
        openExternal: (url) => platform.openExternal(url),
      }),
      clock: systemClock,
      showMessage: (text) => showToast(text),
      navigate: (path) => navigation.navigate(path),
      // Read at the moment of the call, so an address typed but not yet saved is the one used.
      cameraAddress: () => fieldsRef.current.cameraAddress,
      streamPath: () => fieldsRef.current.streamPath,
      onBecameActive: (handler) => platform.lifecycle.onBecameActive(handler),
    });
  });
  const screenSignal = useScreenSignal();
  // Opened in an effect, after the first render is on screen, and tied to the screen's signal so
  // that leaving can end its work.
  useEffect(() => session.open(screenSignal()), [session, screenSignal]);
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something changes. Both functions are passed bare and must work without a receiver.
  const { state, warmUp, countdown, recordings, selectedId } = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
  );

  // Memoised so that the run hook gets the same object from one render to the next while the
  // services stay the same.
  const runDeps = useMemo(
    () => ({
      client: serviceClient,
      isNativePlatform: () => platform.isNativePlatform(),
      readFileAsBase64: (options: { filePath: string }) => platform.recorder.readFileAsBase64(options),
      download: (url: string) => platform.fetch(url),
      addLocalAnalysis: analysisStore.addLocalAnalysis.bind(analysisStore),
      // Asked when the run needs it, so the notice setting in force at that moment counts.
      isAnalysisDoneNoticeOn: () => isAnalysisDoneNoticeOn(settingsStore),
      navigate: navigation.navigate,
      debugLog: platform.debugLog,
      now: () => new Date(),
    }),
    [navigation, platform, serviceClient, settingsStore, analysisStore],
  );
  const { progress, start } = useAnalysisRun(runDeps);
  const guard = useLeaveGuard({
    running: progress.running,
    navigate: navigation.navigate,
    confirmBeforeUnload: platform.lifecycle.confirmBeforeUnload,
  });

  // Uses the recordings and selection of the current render; what changes after the start does not
  // reach the run.
  const startAnalysis = () => {
    const volume = readSemenVolume(volumeText);
    // A mistyped volume stops the start, so no result is given with totals the user did not mean.
    if (!volume.ok) {
      setVolumeError(volume.message);
      showToast(volume.message);
      return;
    }
    // Removes the message of an earlier failed attempt now that the text has been accepted.
    setVolumeError('');
    start({ recordings, selectedId, showMessage: (text) => showToast(text), semenVolumeMl: volume.volumeMl });
  };

  // The save returns the service address in its stored form, which goes back into the fields so
  // that the panel shows it when reopened.
  const saveSettings = () => {
    const serviceAddress = saveScreenSettings(fields, {
      readSetting: (key) => settingsStore.readSetting(key),
      writeSetting: (key, value) => settingsStore.writeSetting(key, value),
      saveServerAddress: (text) => serviceClient.saveServerAddress(text),
    });
    setFields({ ...fields, serviceAddress });
    setSettingsOpen(false);
    showToast('Ayarlar kaydedildi');
  };

  // The setup button calls navigation directly and so leaves without asking, unlike the home
  // button and the navigation bar. The start button is replaced by the progress panel during a
  // run, which also keeps a second run from being started.
  return (
    <main className="screen analyze-screen" data-screen="AnalyzeScreen">
      <Toast text={toastText} />
      <AnalyzeHeader
        settingsOpen={settingsOpen}
        onHome={() => guard.guardedNavigate('/dashboard')}
        onToggleSettings={() => setSettingsOpen((open) => !open)}
      />
      <ScreenSettingsPanel
        open={settingsOpen}
        fields={fields}
        onChange={setFields}
        onSetup={() => navigation.navigate('/camera-setup')}
        onSave={saveSettings}
      />
      <RecordingStatusCard
        state={state}
        warmUp={warmUp}
        countdown={countdown}
        cameraAddress={fields.cameraAddress}
        streamPath={fields.streamPath}
        onBegin={() => void session.beginRecording()}
      />
      <RecordingGrid
        recordings={recordings}
        selectedId={selectedId}
        onToggle={(id) => session.gallery.toggleSelection(id)}
        onPlay={(recording) => void session.gallery.playRecording(recording)}
        onRemove={(id) => void session.gallery.removeRecording(id)}
      />
      <SemenVolumeField
        value={volumeText}
        error={volumeError}
        disabled={progress.running}
        onChange={(text) => {
          // Typing clears the error at once; the new text is not judged until the next start.
          setVolumeText(text);
          setVolumeError('');
        }}
      />
      <div className="analyze-bottom">
        {progress.running ? (
          <ProgressPanel step={progress.step} percent={progress.percent} />
        ) : (
          <StartAnalysisButton
            disabled={selectedId === null}
            onStart={startAnalysis}
          />
        )}
      </div>
      <NavBar onNavigate={guard.guardedNavigate} />
      {guard.modalShown && <LeaveModal onStay={guard.stay} onLeave={guard.leave} />}
    </main>
  );
}
