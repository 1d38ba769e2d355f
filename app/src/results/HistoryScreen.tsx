/*
 * Shows every stored analysis as a card, in the order the list arrives, and opens the result of
 * the one tapped. An empty list shows two lines of text instead. The back button goes to the fixed
 * path "/" rather than to the previous entry, so it leads to the same place however the screen was
 * reached.
 */
import type { AnalysisRecord } from '../analysis/record';
import { useAppServices } from '../shell/AppServicesProvider';
import { BackButton } from '../shell/BackButton';
import { FadeRise } from '../shell/FadeRise';
import { NavBar } from '../shell/NavBar';
import { useNavigation } from '../shell/navigation';
import { isNormalRecord, resultPath } from './dashboard-rules';
import { useStoredAnalyses } from './use-stored-analyses';
import './DashboardScreen.css';

export function HistoryScreen({
  listAnalyses,
}: {
  /**
   * Stands in for the analysis store when given, just as on the dashboard.
   */
  listAnalyses?: () => Promise<AnalysisRecord[]>;
}) {
  const { analysisStore } = useAppServices();
  const navigation = useNavigation();
  // No second argument is passed, so opening the history does not start the storage permission
  // check.
  const analyses = useStoredAnalyses(listAnalyses ?? (() => analysisStore.listAnalyses()));

  return (
    <main className="screen history">
      <FadeRise duration={0.4} distance={10}>
        <header className="history__header">
          <BackButton onBack={() => navigation.navigate('/')} />
          <h1 className="history__title">Geçmiş Analizler</h1>
        </header>
        {analyses.length === 0 ? (
          <div className="dashboard__empty">
            <p>Henüz kayıtlı analiz bulunmuyor.</p>
            <p>Analiz yapıldıktan sonra burada görünecek.</p>
          </div>
        ) : (
          <ul className="history__list" aria-label="Geçmiş Analizler">
            {analyses.map((record, index) => {
              // Decides the badge style and data-status only; the badge text comes from the
              // record's own statusLabel, so the two must agree in the data. The item key joins id
              // and index, which keeps keys distinct even if an id repeats.
              const normal = isNormalRecord(record);
              return (
                <li key={`${String(record.id)}-${index}`}>
                  <button
                    type="button"
                    className="card history__card"
                    data-status={normal ? 'normal' : 'warning'}
                    onClick={() => navigation.navigate(resultPath(record))}
                  >
                    <span className="history__card-head">
                      <strong>Numune #{String(record.id)}</strong>
                      <small>{record.date}</small>
                    </span>
                    <span
                      className={
                        normal ? 'status-badge status-badge--normal' : 'status-badge status-badge--warning'
                      }
                    >
                      {record.statusLabel}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </FadeRise>
      <NavBar />
    </main>
  );
}
