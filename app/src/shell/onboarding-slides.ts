/*
 * Holds the introduction's content as plain data, which the onboarding screen walks by index.
 */
import { ShieldCheck, Zap, type LucideIcon } from 'lucide-react';

export interface OnboardingSlide {
  title: string;
  text: string;
  /** The app's logo, or an icon in a rounded tile. */
  picture: 'logo' | LucideIcon;
  /** The colour of the picture. */
  accent: string;
}

/**
 * Array order is display order, and the length decides the number of dots and which slide is last.
 * Titles must differ, because the screen uses them as React keys.
 */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    title: 'Hoşgeldiniz',
    text: 'Vimora ile yapay zeka destekli analizlerin gücünü cebinizde taşıyın.',
    picture: 'logo',
    accent: 'var(--color-primary)',
  },
  {
    title: 'Hızlı Analiz',
    text: 'Saniyeler içinde numune görüntülerini analiz edin ve detaylı parametrelere ulaşın.',
    picture: Zap,
    accent: '#38bdf8',
  },
  {
    title: 'Güvenli Takip',
    text: 'Tüm analiz sonuçlarınız şifrelenmiş bir şekilde saklanır, istediğiniz zaman raporlayın.',
    picture: ShieldCheck,
    accent: 'var(--color-success)',
  },
];
