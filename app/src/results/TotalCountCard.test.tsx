/*
 * Checks that the totals card appears just for records holding the totals, and that its verdict
 * turns at 39 million.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { AnalysisRecord } from '../analysis/record';
import { TotalCountCard } from './TotalCountCard';

/**
 * Has no volume or totals; the cases below spread theirs over it.
 */
const base: AnalysisRecord = { id: 'a1', date: '23.12.2026', status: 'normal' };

it('shows nothing for a record without the volume, as every older record is', () => {
  const { container } = render(<TotalCountCard record={base} />);
  expect(container.textContent).toBe('');
});

// The last two cases stand on either side of the limit: 38.99 is below, and exactly 39 counts as
// reaching it. Totals are expected with a decimal comma, as in "120,5".
it.each([
  [
    { semenVolumeMl: 2.5, totalSpermMillion: 120.5, totalMotileMillion: 66.28 },
    '120,5 milyon',
    'Referans değerinde veya üstünde',
  ],
  [
    { semenVolumeMl: 1, totalSpermMillion: 38.99, totalMotileMillion: 10 },
    '38,99 milyon',
    'Referans değerinin altında',
  ],
  [
    { semenVolumeMl: 1, totalSpermMillion: 39, totalMotileMillion: 10 },
    '39 milyon',
    'Referans değerinde veya üstünde',
  ],
])(
  'shows the totals of %j against the limit of 39 million, with what each means',
  (totals, total, verdict) => {
    render(<TotalCountCard record={{ ...base, ...totals }} />);
    // Finding the region by name also proves that the card was drawn at all. Label and value
    // follow each other without a space in textContent, as the first expectation shows.
    const card = screen.getByRole('region', { name: 'Boşalma Başına Toplam' });
    expect(card.textContent).toContain(`Toplam Sperm Sayısı${total}`);
    expect(card.textContent).toContain(`${verdict} (DSÖ 2021 alt sınırı: ≥39 milyon)`);
    expect(card.textContent).toContain('konsantrasyon × hacim');
    expect(card.textContent).toContain('toplam sperm sayısı × toplam motilite');
    expect(card.textContent).toContain(`Girdiğiniz numune hacmi: ${String(totals.semenVolumeMl)} mL`);
  },
);
