/*
 * Shows how far the camera setup has come, as a two-part progress list.
 */
import type { CameraSetupStep } from './camera-setup';

/**
 * Step numbers start at 1, so step 2 is the entry at index 1; keep the length in line with
 * `CameraSetupStep`.
 */
const STEPS = ['AP Bağlan', 'Hazır'] as const;

/** Done steps green, the current one amber and bold, later ones dim. */
export function StepBar({ step }: { step: CameraSetupStep }) {
  return (
    <ol className="step-bar" aria-label="Adımlar">
      {STEPS.map((label, index) => {
        const number = index + 1;
        const phase = number < step ? 'done' : number === step ? 'active' : 'pending';
        return (
          <li key={label} className={`step-bar__segment step-bar__segment--${phase}`} aria-current={phase === 'active' ? 'step' : undefined}>
            <span className="step-bar__line" />
            <span className="step-bar__label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
