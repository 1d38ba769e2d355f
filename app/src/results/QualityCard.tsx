/*
 * Lists the remarks about a recording under a lead sentence, in a cautionary or an informational
 * style. It does not check for an empty list, so the caller decides whether the card appears at
 * all.
 */
import { Info, TriangleAlert } from 'lucide-react';
import type { RecordingQuality } from './result-explanation';

/** What the service noticed about the recording, when it noticed anything. */
export function QualityCard({ quality }: { quality: RecordingQuality }) {
  // Any verdict other than 'caution' gets the informational icon and lead. Messages serve as their
  // own keys, so each text should occur once per card.
  const caution = quality.verdict === 'caution';
  const Icon = caution ? TriangleAlert : Info;
  return (
    <section
      className={caution ? 'card result-quality result-quality--caution' : 'card result-quality'}
      aria-label="Kayıt Kalitesi"
      data-verdict={quality.verdict}
    >
      <header className="result-quality__head">
        <Icon size={20} aria-hidden="true" />
        <h2 className="result-quality__title">Kayıt Kalitesi</h2>
      </header>
      <p className="result-quality__lead">
        {caution
          ? 'Bu kayıtta sonucu etkileyebilecek durumlar görüldü. Değerleri dikkatle yorumlayın; emin olmak için numuneyi yeniden kaydedip analiz edin.'
          : 'Kayıt değerlendirmeye uygun. Analiz sırasında şunlar dikkate alındı:'}
      </p>
      <ul className="result-quality__messages">
        {quality.messages.map((message) => (
          <li key={message}>{message}</li>
        ))}
      </ul>
    </section>
  );
}
