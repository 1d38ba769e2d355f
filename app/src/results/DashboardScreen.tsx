/*
 * Draws the home screen: a greeting, a start card, summary figures, the latest records, trend
 * charts and a first-use guide. One loaded list feeds all the figures: the share, the total and
 * the charts use it whole, while the rows use a shortened copy. The guide is held in local state
 * that starts from a stored setting, and dismissing it updates both. On a phone the screen also
 * starts a storage permission check that runs beside the rendering and never holds it up.
 */
import { Activity, ArrowRight, FolderOpen, Microscope, PieChart, UserRound } from 'lucide-react';
import { useState } from 'react';
import type { AnalysisRecord } from '../analysis/record';
import type { Platform } from '../platform';
import { useAppServices } from '../shell/AppServicesProvider';
import { SettingKey } from '../store';
import { NavBar } from '../shell/NavBar';
import { useNavigation } from '../shell/navigation';
import { greetingName, guideShownFor, latestRecords, normalShare, resultPath } from './dashboard-rules';
import { RecordRow } from './RecordRow';
import { TrendCharts } from './TrendCharts';
import { trendSeries } from './trend-rules';
import { ensureStoragePermission } from './storage-permission';
import { UsageGuide } from './UsageGuide';
import { useStoredAnalyses } from './use-stored-analyses';
import './DashboardScreen.css';

// The PDF report is written to shared storage on the phone; the dashboard asks for that access.
function checkStoragePermission(platform: Platform): void {
  // A browser has no shared storage to ask for, so nothing is started there.
  if (!platform.isNativePlatform()) return;
  // The promise is dropped on purpose: the check includes a delay and possibly a system dialog,
  // and the screen must stay usable meanwhile.
  void ensureStoragePermission({
    fileSystem: platform.fileSystem,
    // Wrapped in an arrow function so that debugLog is still called on the platform object and
    // keeps its this.
    debugLog: (...parts) => platform.debugLog(...parts),
    // setTimeout is looked up when the wait begins, which lets the tests replace it with a fake
    // clock.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

export function DashboardScreen({
  listAnalyses,
}: {
  /**
   * Replaces the analysis store as the source of records; left out, the store's own list is used.
   */
  listAnalyses?: () => Promise<AnalysisRecord[]>;
}) {
  const { platform, sessionStore, settingsStore, analysisStore } = useAppServices();
  const navigation = useNavigation();
  // The initialiser runs once per mount, so a later change of the setting does not reopen or close
  // the guide. From here on only setGuideShown changes it.
  const [guideShown, setGuideShown] = useState(() =>
    guideShownFor(settingsStore.readSetting(SettingKey.guideSeen)),
  );
  // The second argument ties the permission check to opening this screen; the history uses the
  // same hook without it.
  const analyses = useStoredAnalyses(listAnalyses ?? (() => analysisStore.listAnalyses()), () => checkStoragePermission(platform));

  const dismissGuide = (): void => {
    // The state changes first, so the guide closes at once instead of waiting for the write. The
    // stored '1' keeps it closed the next time the dashboard mounts.
    setGuideShown(false);
    void settingsStore.writeSetting(SettingKey.guideSeen, '1');
  };

  const name = greetingName(sessionStore.readProfile());
  // Shortens the list for the rows only. With five records three rows appear, yet the total still
  // reads 5 and the share is taken over all five.
  const latest = latestRecords(analyses);

  return (
    <main className="screen dashboard">
      <header className="dashboard__header">
        <div>
          <span className="dashboard__hello">Hoşgeldiniz,</span>
          <h1 className="dashboard__name">{name}</h1>
        </div>
        <button
          type="button"
          className="dashboard__profile"
          aria-label="Profil sayfası"
          onClick={() => navigation.navigate('/profile')}
        >
          <UserRound size={22} aria-hidden="true" />
        </button>
      </header>

      <button type="button" className="dashboard__start" onClick={() => navigation.navigate('/analyze')}>
        <span className="dashboard__start-icon">
          <Microscope size={28} aria-hidden="true" />
        </span>
        <span className="dashboard__start-text">
          <span className="dashboard__start-badge">Şimdi Başla</span>
          <strong className="dashboard__start-heading">Yeni Analiz Başlat</strong>
          <span className="dashboard__start-line">Kamerayı bağla ve numune analizini gerçekleştir.</span>
        </span>
        <ArrowRight size={22} aria-hidden="true" />
      </button>

      <h2 className="dashboard__heading">Genel Bakış</h2>
      <div className="dashboard__tiles">
        <div className="card dashboard__tile">
          <PieChart size={20} color="var(--color-success)" aria-hidden="true" />
          <strong data-testid="normal-share">%{normalShare(analyses)}</strong>
          <span>Normal Sonuç Oranı</span>
        </div>
        <div className="card dashboard__tile">
          <Activity size={20} color="var(--color-primary)" aria-hidden="true" />
          <strong data-testid="total-analyses">{analyses.length}</strong>
          <span>Toplam Analiz</span>
        </div>
      </div>

      <div className="dashboard__recent-head">
        <h2 className="dashboard__heading">Son Kayıtlar</h2>
        <button type="button" className="dashboard__all" onClick={() => navigation.navigate('/history')}>
          Tümü
        </button>
      </div>
      {latest.length === 0 ? (
        <div className="dashboard__empty">
          <FolderOpen size={36} aria-hidden="true" />
          <p>Henüz analiz yapılmamış.</p>
          <p>Yeni analiz başlatmak için yukarıdaki kartı kullanın.</p>
        </div>
      ) : (
        <ul className="dashboard__records" aria-label="Son Kayıtlar">
          {latest.map((record, index) => (
            <RecordRow
              key={`${String(record.id)}-${index}`}
              record={record}
              onOpen={() => navigation.navigate(resultPath(record))}
            />
          ))}
        </ul>
      )}

      <TrendCharts series={trendSeries(analyses)} />

      <NavBar />
      <UsageGuide shown={guideShown} onDismiss={dismissGuide} />
    </main>
  );
}
