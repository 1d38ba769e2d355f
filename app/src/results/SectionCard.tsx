import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { FadeRise } from '../shell/FadeRise';
import { tint } from './tint';

export interface SectionCardProps {
  title: string;
  icon: LucideIcon;
  accent: string;
  children: ReactNode;
}

/** One result's card: an accent edge on top, the icon on a tinted round ground and the title, then the content. */
export function SectionCard({ title, icon: Icon, accent, children }: SectionCardProps) {
  return (
    <FadeRise duration={0.4} distance={20}>
      <section className="card result-section" aria-label={title}>
        {/* An element rather than a border, so the light theme's card border does not replace it. */}
        <span className="result-section__edge" style={{ background: accent }} aria-hidden="true" />
        <header className="result-section__header">
          <span className="result-section__icon" style={{ background: tint(accent, 0.15), color: accent }}>
            <Icon size={18} aria-hidden="true" />
          </span>
          <h2 className="result-section__title">{title}</h2>
        </header>
        {children}
      </section>
    </FadeRise>
  );
}
