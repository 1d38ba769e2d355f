/*
 * Lays out three notice cards, each a title, a line of text and a switch. The state of the first
 * belongs to the parent, which gets a call without a value and must flip it itself.
 */
import { Switch } from './Switch';

interface Notice {
  title: string;
  description: string;
}

/**
 * These two are constants because nothing about them depends on props.
 */
const HEALTH_NEWS: Notice = { title: 'Sağlık Haberleri', description: 'Haftalık sağlık ipuçları al.' };
const NEW_FEATURES: Notice = {
  title: 'Yeni Özellikler',
  description: 'Uygulama güncellemelerinden haberdar ol.',
};

/**
 * `onToggle` may be left out, as for the two fixed cards; the title also serves as the switch's
 * label.
 */
function NoticeCard({ notice, on, onToggle }: { notice: Notice; on: boolean; onToggle?: () => void }) {
  return (
    <div className="card settings-row">
      <div className="settings-row__text">
        <h3 className="settings-row__title">{notice.title}</h3>
        <p className="settings-row__line">{notice.description}</p>
      </div>
      <Switch on={on} label={notice.title} onToggle={onToggle} />
    </div>
  );
}

/** The notifications page: only the analysis-done switch is live; the other two stay off. */
export function NotificationSettings({
  analysisDone,
  onToggleAnalysisDone,
}: {
  analysisDone: boolean;
  onToggleAnalysisDone(): void;
}) {
  return (
    <div className="settings-list">
      <NoticeCard
        notice={{ title: 'Analiz Tamamlandı', description: 'Analiz bittiğinde bildirim gönder.' }}
        on={analysisDone}
        onToggle={onToggleAnalysisDone}
      />
      <NoticeCard notice={HEALTH_NEWS} on={false} />
      <NoticeCard notice={NEW_FEATURES} on={false} />
    </div>
  );
}
