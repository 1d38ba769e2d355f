/*
 * Steps through the introduction with one piece of local state, the index of the shown slide. The
 * dots set it directly and the main button advances it, until the last slide, where that button
 * ends the introduction just as the skip button does. The index is also the key of the animated
 * wrapper, so each change makes the old slide leave before the new one enters.
 */
import { ArrowRight } from 'lucide-react';
import { AnimatePresence, m } from 'motion/react';
import { useState } from 'react';
import { useAppServices } from './AppServicesProvider';
import { useNavigation } from './navigation';
import { endIntroduction } from './onboarding-end';
import { ONBOARDING_SLIDES } from './onboarding-slides';
import { OnboardingSlideView } from './OnboardingSlideView';
import './intro.css';

// The shown slide goes out to the left; only then does the next come in from the right.
const SLIDE_CHANGE = { duration: 0.4, ease: 'easeOut' } as const;

/** "/onboarding": three slides, starting at the first each time it opens. */
export function OnboardingScreen() {
  const { settingsStore } = useAppServices();
  const navigation = useNavigation();
  // Stays within the slide list: the dots pass only real indexes, and the main button adds one
  // only while the slide is not the last. The non-null lookup of the slide below relies on this.
  const [slide, setSlide] = useState(0);
  // With three slides this is true at index 2.
  const last = slide === ONBOARDING_SLIDES.length - 1;
  // Does not wait for the setting to be stored; the login opens at once.
  const end = () => endIntroduction(settingsStore, navigation);

  return (
    <main className="screen onboarding" data-screen="OnboardingScreen">
      <button type="button" className="onboarding__skip" onClick={end}>
        Atla
      </button>
      <div className="onboarding__stage">
        <AnimatePresence mode="wait" initial={false}>
          <m.div
            key={slide}
            initial={{ opacity: 0, x: 50 }}
            animate={{ opacity: 1, x: 0 }}
            exit={{ opacity: 0, x: -50 }}
            transition={SLIDE_CHANGE}
          >
            <OnboardingSlideView slide={ONBOARDING_SLIDES[slide]!} />
          </m.div>
        </AnimatePresence>
      </div>
      <div className="onboarding__dots">
        {ONBOARDING_SLIDES.map((item, index) => (
          <button
            key={item.title}
            type="button"
            className={index === slide ? 'onboarding__dot onboarding__dot--current' : 'onboarding__dot'}
            aria-label={`${index + 1}. sayfa`}
            aria-current={index === slide ? 'step' : undefined}
            onClick={() => setSlide(index)}
          />
        ))}
      </div>
      <button
        type="button"
        className="btn-primary onboarding__next"
        onClick={last ? end : () => setSlide(slide + 1)}
      >
        {last ? 'Başla' : 'İlerle'}
        <ArrowRight size={18} aria-hidden="true" />
      </button>
    </main>
  );
}
