/*
 * Renders a single slide from its data alone, holding no state, and picks between the logo image
 * and an icon tile by the slide's picture.
 */
import logoUrl from '../assets/logo.svg';
import type { OnboardingSlide } from './onboarding-slides';

/** One slide: its picture in its accent colour, its title and its text, centred. */
export function OnboardingSlideView({ slide }: { slide: OnboardingSlide }) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag instead of the
  // icon component.
  const Picture = slide.picture;
  return (
    <div className="onboarding-slide">
      {Picture === 'logo' ? (
        <img className="onboarding-slide__logo" src={logoUrl} alt="Vimora" width={140} height={140} />
      ) : (
        <div
          className="onboarding-slide__tile"
          style={{ color: slide.accent, borderColor: `color-mix(in srgb, ${slide.accent} 35%, transparent)` }}
        >
          <Picture size={64} aria-hidden="true" />
        </div>
      )}
      <h1 className="onboarding-slide__title">{slide.title}</h1>
      <p className="onboarding-slide__text">{slide.text}</p>
    </div>
  );
}
