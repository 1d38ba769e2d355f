/*
 * Presents the morphology part of a result: the optional video with its legend, the normal-form
 * percentage and one animated bar per class. The bars come ready from classBars with name, ratio,
 * opacity and delay, so this component only lays them out. Missing class counts are treated as an
 * empty list and give no bars.
 */
import { Microscope } from 'lucide-react';
import { m } from 'motion/react';
import type { MorphologyResult } from '../analysis/record';
import { percentText } from '../analysis/text-forms';
import { HintLabel, HintText, useFigureHint } from './FigureHint';
import { FramedVideo } from './MediaFrame';
import { barWidth, classBars } from './result-rules';
import { SectionCard } from './SectionCard';
import { VideoLegend } from './VideoLegend';
import { VIDEO_CLASS_LEGEND } from './result-explanation';

/**
 * Colours the card and the bars; the large percentage uses a theme text colour instead.
 */
const ACCENT = '#8b5cf6';

export function MorphologySection({
  result,
  videoUrl,
}: {
  result: MorphologyResult;
  /**
   * Without a URL both the video and its legend disappear, as the legend explains marks seen only
   * in the video.
   */
  videoUrl: string | undefined;
}) {
 // Holds the open state for the single hint of this section; the label toggles it and the text
 // below the row reads it.
 const hint = useFigureHint();
  return (
    <SectionCard title="Morfoloji" icon={Microscope} accent={ACCENT}>
      <FramedVideo src={videoUrl} caption="Morfoloji Analizi Videosu" />
      {videoUrl && <VideoLegend label="Videodaki işaretler" entries={VIDEO_CLASS_LEGEND} />}
      <div className="morphology-row">
        <div className="morphology-row__normal">
          <strong style={{ color: 'var(--color-accent-violet-text)' }}>{percentText(result.normal_ratio)}</strong>
          <HintLabel name="normalForm" hint={hint}>
            <span>Normal Form</span>
          </HintLabel>
        </div>
        <div className="morphology-row__bars">
          {classBars(result.class_counts ?? []).map((bar) => (
            <div key={bar.position} className="class-bar" data-position={bar.position}>
              <div className="class-bar__line">
                <span>{bar.name}</span>
                <span>{percentText(bar.ratio)}</span>
              </div>
              <div className="class-bar__track">
                <m.div
                  className="class-bar__bar"
                  style={{ background: ACCENT, opacity: bar.opacity }}
                  data-delay={bar.delay}
                  initial={{ width: '0%' }}
                  animate={{ width: `${barWidth(bar.ratio)}%` }}
                  transition={{ duration: 0.5, delay: bar.delay, ease: 'easeOut' }}
                />
              </div>
            </div>
          ))}
        </div>
      </div>
      <HintText hint={hint} names={['normalForm']} />
    </SectionCard>
  );
}
