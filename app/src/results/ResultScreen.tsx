/*
 * Loads one analysis by id and lays out its status, results, media and report button. A single
 * lookup on mount moves the screen from loading to either the not-found message or the full
 * result. From then on the record in state feeds the cards, and a section is drawn when its result
 * exists. Writing a report and viewing the image each have their own state, and late answers are
 * ignored once the screen's signal is aborted.
 */
import { Download } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AnalysisRecord } from '../analysis/record';
import { useAppServices } from '../shell/AppServicesProvider';
import { BackButton } from '../shell/BackButton';
import { NavBar } from '../shell/NavBar';
import { useNavigation } from '../shell/navigation';
import { useScreenSignal } from '../shell/screen-signal';
import { ConcentrationSection } from './ConcentrationSection';
import { ImageViewer } from './ImageViewer';
import { MorphologySection } from './MorphologySection';
import { MotilitySection } from './MotilitySection';
import { requestReport } from './report-request';
import { QualityCard } from './QualityCard';
import { recordingQuality } from './result-explanation';
import { shownResults } from './result-rules';
import { reportHost, writeReport } from './report-writer';
import { StatusCard } from './StatusCard';
import { TotalCountCard } from './TotalCountCard';
import './ResultScreen.css';

/** What the screen reaches outside itself; tests give their own. */
export interface ResultScreenServices {
  /**
   * Undefined means that there is no such record, which the screen shows as not found.
   */
  findAnalysis(id: string): Promise<AnalysisRecord | undefined>;
  /**
   * Takes undefined too, since a result may have no media file, and passes the absence on to the
   * section.
   */
  resolveMediaUrl(path: string | undefined): string | undefined;
  /**
   * A rejection here ends up as an alert and a debug entry through requestReport.
   */
  writeReport(record: AnalysisRecord): Promise<void>;
}

export function ResultScreen({
  id,
  services: given,
}: {
  id: string;
  /**
   * Left out in normal use, where the functions are built from the app's own services.
   */
  services?: ResultScreenServices;
}) {
  const { platform, serviceClient, analysisStore } = useAppServices();
  // Memoised so that the object keeps its identity between renders; the lookup effect depends on
  // it and would otherwise run again after every render. The arrow functions call the methods on
  // their owners, which keeps "this" intact.
  const services = useMemo<ResultScreenServices>(
    () =>
      given ?? {
        findAnalysis: (id) => analysisStore.findAnalysis(id),
        resolveMediaUrl: (path) => serviceClient.resolveMediaUrl(path),
        writeReport: (record) => writeReport(record, reportHost(platform)),
      },
    [given, platform, serviceClient, analysisStore],
  );
  const navigation = useNavigation();
  const screenSignal = useScreenSignal();
  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<AnalysisRecord | undefined>();
  const [generating, setGenerating] = useState(false);
  const [viewerImage, setViewerImage] = useState<string | undefined>();
  // Refs rather than state: both flags must be readable at once and must not cause a render.
  const lookedUp = useRef(false);
  const writing = useRef(false);

  useEffect(() => {
    // Allows one lookup per mounted screen, even when the effect runs again, as React's strict
    // mode makes it do in development.
    if (lookedUp.current) return;
    lookedUp.current = true;
    void services.findAnalysis(id).then((found) => {
      if (screenSignal().aborted) return;
      // Both updates go in together. An undefined result is stored as it is and, with loading
      // over, leads to the not-found branch.
      setRecord(found);
      setLoading(false);
    });
  }, [id, services, screenSignal]);

  const onReport = async (shownRecord: AnalysisRecord): Promise<void> => {
    // The disabled button takes effect at the next render; this flag already stops a second tap
    // that arrives before it.
    if (writing.current) return;
    writing.current = true;
    setGenerating(true);
    // The lines after this run once the promise resolves, so requestReport has to deal with a
    // failed report itself and not reject.
    await requestReport(shownRecord, {
      writeReport: services.writeReport,
      debugLog: (...parts) => platform.debugLog(...parts),
      alert: (text) => platform.dialogs.alert(text),
    });
    writing.current = false;
    if (!screenSignal().aborted) setGenerating(false);
  };

  // Tested before the missing record, because the record is undefined during loading too and would
  // flash as not found.
  if (loading) {
    return (
      <main className="screen result-screen result-screen--centred">
        <p className="result-muted">Yükleniyor...</p>
      </main>
    );
  }

  if (!record) {
    return (
      <main className="screen result-screen result-screen--centred">
        <p>Kayıt bulunamadı.</p>
        <button type="button" className="btn-primary" onClick={() => navigation.back()}>
          Geri Dön
        </button>
      </main>
    );
  }

  // A result absent from the record comes back empty and drops its section; the rest keep their
  // order.
  const { concentration, motility, morphology } = shownResults(record);
  const quality = recordingQuality(record);
  return (
    <main className="screen result-screen">
      <header className="result-header">
        <BackButton onBack={() => navigation.back()} />
        <div>
          <h1 className="result-header__title">Analiz #{id}</h1>
          <small className="result-muted">{record.date}</small>
        </div>
      </header>

      <StatusCard record={record} />
      {quality && <QualityCard quality={quality} />}
      {concentration && (
        <ConcentrationSection
          result={concentration}
          imageUrl={services.resolveMediaUrl(concentration.processed_image_url)}
          onOpenImage={setViewerImage}
        />
      )}
      {motility && (
        <MotilitySection
          result={motility}
          videoUrl={services.resolveMediaUrl(motility.processed_video_url)}
        />
      )}
      <TotalCountCard record={record} />
      {morphology && (
        <MorphologySection
          result={morphology}
          videoUrl={services.resolveMediaUrl(morphology.processed_file_url)}
        />
      )}

      <button
        type="button"
        className="btn-primary result-report-button"
        disabled={generating}
        onClick={() => void onReport(record)}
      >
        <Download size={18} aria-hidden="true" />
        {generating ? 'Oluşturuluyor...' : 'PDF Raporu İndir'}
      </button>

      <div className="result-screen__spacer" />
      <NavBar />
      <ImageViewer url={viewerImage} onClose={() => setViewerImage(undefined)} />
    </main>
  );
}
