import { Activity } from 'lucide-react';
import type { MotilityGrade, MotilityResult } from '../analysis/record';
import { CountTile } from './CountTile';
import { DetailRow } from './DetailRow';
import { FramedVideo } from './MediaFrame';
import { PercentBar } from './PercentBar';
import { motilityScore } from './resultRules';
import { SectionCard } from './SectionCard';

const ACCENT = '#10b981';

const TILES: readonly { grade: MotilityGrade; description: string; colour: string }[] = [
  { grade: 'A', description: 'Hızlı', colour: '#10b981' },
  { grade: 'B', description: 'Yavaş', colour: '#34d399' },
  { grade: 'C', description: 'Yerinde', colour: '#fbbf24' },
  { grade: 'D', description: 'Duran', colour: '#ef4444' },
];

export function MotilitySection({
  result,
  videoUrl,
}: {
  result: MotilityResult;
  videoUrl: string | undefined;
}) {
  const { summary, counts } = result;
  return (
    <SectionCard title="Motilite (Hareket)" icon={Activity} accent={ACCENT}>
      <FramedVideo src={videoUrl} caption="Hareket Analizi Videosu" />
      <div className="motility-row">
        <div className="motility-row__bars">
          <PercentBar label="Toplam Hareketli" value={summary.motility_ratio} colour={ACCENT} />
          <PercentBar
            label="İleri Hareketli"
            value={summary.progressive_ratio}
            colour={ACCENT}
            opacity={0.8}
          />
        </div>
        <div className="motility-row__score">
          <small>Skor</small>
          <strong style={{ color: ACCENT }} data-testid="motility-score">
            {motilityScore(summary.progressive_ratio)}
          </strong>
        </div>
      </div>
      <h3 className="result-subheading">Detaylı Hız Dağılımı</h3>
      <div className="count-tiles">
        {TILES.map(({ grade, description, colour }) => (
          <CountTile
            key={grade}
            letter={grade}
            count={counts?.[grade]}
            description={description}
            colour={colour}
          />
        ))}
      </div>
      <h3 className="result-subheading">Kinematik Değerler (µm/s)</h3>
      <div className="detail-rows">
        <DetailRow label="VCL" value={summary.avg_vcl} />
        <DetailRow label="VSL" value={summary.avg_vsl} />
        <DetailRow label="VAP" value={summary.avg_vap} />
        <DetailRow label="LIN" value={summary.avg_lin} unit="%" />
      </div>
    </SectionCard>
  );
}
