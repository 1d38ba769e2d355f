/*
 * Presents the motility part of a result: the optional video with its legend, two percentage bars
 * with a score, four grade tiles and the kinematic values. Fixed tables decide the order and
 * wording of the tiles and which summary member each kinematic row reads. Labels double as buttons
 * that open a short explanation beneath their own group.
 */
import { Activity } from 'lucide-react';
import type { MotilityGrade, MotilityResult } from '../analysis/record';
import { CountTile } from './CountTile';
import { HintLabel, HintText, useFigureHint } from './FigureHint';
import { DetailRow } from './DetailRow';
import { FramedVideo } from './MediaFrame';
import { PercentBar } from './PercentBar';
import { VIDEO_GRADE_LEGEND } from './result-explanation';
import { motilityScore } from './result-rules';
import { SectionCard } from './SectionCard';
import { VideoLegend } from './VideoLegend';

/**
 * Used for the card and both bars; the second bar is the same colour at 0.8 opacity, which sets it
 * apart from the first.
 */
const ACCENT = '#10b981';

/**
 * Maps the label shown to the member of the summary, so 'VCL' reads summary.avg_vcl. The const
 * assertion keeps the member names as literal types, which lets the compiler check the lookup. LIN
 * is the one shown with a percent sign; the others take their unit from the heading above them.
 */
const KINEMATIC_MEMBERS = { VCL: 'avg_vcl', VSL: 'avg_vsl', VAP: 'avg_vap', LIN: 'avg_lin' } as const;

// The letters are text: the grades' hues (#10b981, #34d399, #fbbf24, #ef4444) in the theme's readable shades.
const TILES: readonly { grade: MotilityGrade; description: string; colour: string }[] = [
  { grade: 'A', description: 'Hızlı', colour: 'var(--color-grade-a-text)' },
  { grade: 'B', description: 'Yavaş', colour: 'var(--color-grade-b-text)' },
  { grade: 'C', description: 'Yerinde', colour: 'var(--color-grade-c-text)' },
  { grade: 'D', description: 'Duran', colour: 'var(--color-grade-d-text)' },
];

export function MotilitySection({
  result,
  videoUrl,
}: {
  result: MotilityResult;
  /**
   * Undefined leaves out the video and its colour legend together.
   */
  videoUrl: string | undefined;
}) {
  // The summary is read without a guard and must be present, while counts may be missing: each
  // tile then gets undefined and shows an empty count. A count of 0 is a real value and still
  // appears as a number.
  const { summary, counts } = result;
  // Three separate states, so an explanation opened in one group leaves the others as they are:
  // 'score' and grade 'A' can be open together, but 'score' replaces 'totalMotility'. A figure
  // added to a group must also be added to the names of that group's HintText, or its label would
  // toggle with no text appearing.
  const bars = useFigureHint();
  const grades = useFigureHint();
  const kinematics = useFigureHint();
  return (
    <SectionCard title="Motilite (Hareket)" icon={Activity} accent={ACCENT}>
      <FramedVideo src={videoUrl} caption="Hareket Analizi Videosu" />
      {videoUrl && <VideoLegend label="Videodaki renkler" entries={VIDEO_GRADE_LEGEND} />}
      <div className="motility-row">
        <div className="motility-row__bars">
          <PercentBar
            label={
              <HintLabel name="totalMotility" hint={bars}>
                Toplam Hareketli
              </HintLabel>
            }
            value={summary.motility_ratio}
            colour={ACCENT}
          />
          <PercentBar
            label={
              <HintLabel name="progressiveMotility" hint={bars}>
                İleri Hareketli
              </HintLabel>
            }
            value={summary.progressive_ratio}
            colour={ACCENT}
            opacity={0.8}
          />
        </div>
        <div className="motility-row__score">
          <HintLabel name="score" hint={bars}>
            <small>Skor</small>
          </HintLabel>
          <strong style={{ color: 'var(--color-grade-a-text)' }} data-testid="motility-score">
            {motilityScore(summary.progressive_ratio)}
          </strong>
        </div>
      </div>
      <HintText hint={bars} names={['totalMotility', 'progressiveMotility', 'score']} />
      <h3 className="result-subheading">Detaylı Hız Dağılımı</h3>
      <div className="count-tiles">
        {TILES.map(({ grade, description, colour }) => (
          <CountTile
            key={grade}
            letter={grade}
            count={counts?.[grade]}
            description={
              <HintLabel name={grade} hint={grades}>
                {description}
              </HintLabel>
            }
            colour={colour}
          />
        ))}
      </div>
      <HintText hint={grades} names={['A', 'B', 'C', 'D']} />
      <h3 className="result-subheading">Kinematik Değerler (µm/s)</h3>
      <div className="detail-rows">
        {(['VCL', 'VSL', 'VAP', 'LIN'] as const).map((name) => (
          <DetailRow
            key={name}
            label={
              <HintLabel name={name} hint={kinematics}>
                {name}
              </HintLabel>
            }
            value={summary[KINEMATIC_MEMBERS[name]]}
            unit={name === 'LIN' ? '%' : ''}
          />
        ))}
      </div>
      <HintText hint={kinematics} names={['VCL', 'VSL', 'VAP', 'LIN']} />
    </SectionCard>
  );
}
