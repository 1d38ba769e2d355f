/*
 * Shows the four steps of an analysis and a bar with the overall percentage. Step and percent
 * arrive separately and are not derived from each other; the same percent feeds the bar's width,
 * the value for screen readers and the text below it.
 */
import { Check, Loader2 } from 'lucide-react';
import { m } from 'motion/react';
import type { AnalysisProgress } from '../analysis-progress';
import { percentText } from '../text-forms';

/**
 * The position sets the step number, counted from 1, so the order must match the steps the
 * progress reports. The labels also serve as list keys and must stay distinct.
 */
const STEPS = ['Hazırlanıyor', 'Konsantrasyon', 'Morfoloji', 'Motilite'] as const;

export function ProgressPanel({ step, percent }: Pick<AnalysisProgress, 'step' | 'percent'>) {
  return (
    <section className="card progress-panel" aria-label="Analiz ilerlemesi">
      <ol className="progress-panel__steps">
        {STEPS.map((label, index) => {
          const number = index + 1;
          // With step 2 the first entry is done, the second active and the last two pending. Step
          // 0 leaves them all pending, and a step above 4 marks them all done.
          const phase = step > number ? 'done' : step === number ? 'active' : 'pending';
          return (
            <li key={label} className={`progress-step progress-step--${phase}`} data-phase={phase}>
              <span className="progress-step__mark" aria-hidden="true">
                {phase === 'done' ? (
                  <Check size={16} />
                ) : phase === 'active' ? (
                  <Loader2 size={16} className="progress-step__spin" />
                ) : (
                  number
                )}
              </span>
              <span className="progress-step__label">{label}</span>
            </li>
          );
        })}
      </ol>
      <div
        className="progress-panel__track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <m.div
          className="progress-panel__fill"
          initial={false}
          animate={{ width: `${percent}%` }}
          transition={{ duration: 0.6, ease: 'easeOut' }}
        />
      </div>
      <p className="progress-panel__percent">{percentText(percent)} tamamlandı</p>
    </section>
  );
}
