// The results as a man at home reads them, in real Chromium against the real service: what the verdict
// means, a figure explained on tap, the recording quality card, and the trend on the dashboard.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisRecord } from '../src/analysis/record';
import { completeRecord } from '../src/results/sample-records';
import { signedInSettings, startSystem, type SignedUpAccount, type VimoraSystem } from './harness';

/**
 * With the variable unset, `shoot` returns at once and the tests write no pictures.
 */
const SHOTS = process.env.VIMORA_SCREENSHOTS;

let system: VimoraSystem;
/**
 * Both accounts are filled once in `beforeAll` and only read by the tests, so the two theme runs
 * can share them.
 */
let oneRecord: SignedUpAccount;
let threeRecords: SignedUpAccount;

/**
 * Stores a record through the service under the account's own token. The status check makes a
 * refused save fail the setup, rather than show up later as a missing row or chart point.
 */
async function save(account: SignedUpAccount, record: AnalysisRecord): Promise<void> {
  const reply = await fetch(`${system.serviceUrl}/api/v1/analyses/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify(record),
  });
  expect(reply.status).toBe(200);
}

/**
 * Starts from the complete sample record and changes only what the tests look at. Total motility
 * is left as the sample has it, so it is the same in each saved analysis.
 */
function analysis(id: string, date: string, concentration: number, progressive: number, quality?: unknown): AnalysisRecord {
  const record = completeRecord({ id, date });
  // Without these URLs the record refers to no processed media, so the result screen can be tested
  // without running an analysis first.
  delete record.concentration.processed_image_url;
  delete record.motility.processed_video_url;
  delete record.morphology.processed_file_url;
  record.concentration.concentration_million_ml = concentration;
  record.motility.summary.progressive_ratio = progressive;
  // The status has to agree with the changed figure: 24 and 28 fall below 30 and become a warning,
  // while 33 and 34 keep the sample's status.
  if (progressive < 30) Object.assign(record, { status: 'warning', statusLabel: 'İnceleme Gerekli' });
  // All three parts get the same quality object, yet the result test expects each message just
  // once in the card.
  if (quality) for (const result of [record.concentration, record.motility, record.morphology]) result.quality = quality as never;
  return record;
}

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  // The full page is captured, so cards below the visible area are in the picture too.
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

const QUALITY = {
  verdict: 'caution',
  messages: ['Örnekte akış vardı; hareket değerleri akıştan arındırıldı.', 'Kameranın ölçeği doğrulanamadı; hız değerleri yaklaşık olabilir.'],
};

beforeAll(async () => {
  system = await startSystem();
  oneRecord = await system.signUp({ name: 'Tek Kayıt', email: 'tek@example.com', phone: '5550000201', password: 'gizli-parola-8' });
  threeRecords = await system.signUp({ name: 'Üç Kayıt', email: 'uc@example.com', phone: '5550000202', password: 'gizli-parola-8' });
  // The single analysis carries no quality, which the last test relies on when it expects no
  // quality card.
  await save(oneRecord, analysis('1767000000001', '01.12.2026', 22, 34));
  // Concentrations of 12, 18 and 24 cross the limit of 16, and the newest record is the one above
  // it. Only that one carries `QUALITY`, and its id is the one the result test opens.
  await save(threeRecords, analysis('1767000000011', '01.12.2026', 12, 24));
  await save(threeRecords, analysis('1767000000012', '15.12.2026', 18, 28));
  await save(threeRecords, analysis('1767000000013', '29.12.2026', 24, 33, QUALITY));
});

afterAll(async () => {
  await system?.close();
});

describe.each(['dark', 'light'])('in the %s theme', (theme) => {
  it('the dashboard shows the trend of three analyses against the WHO lines, the latest marked', async () => {
    const page = await system.openPage({ path: '/dashboard', settings: { ...signedInSettings(threeRecords), vimora_guide_seen: '1', vimora_theme: theme } });
    const trend = page.getByRole('region', { name: 'Zaman İçindeki Değişim' });
    await trend.waitFor();
    const charts = trend.getByRole('img');
    // The 24 and 33 come from the third saved record; the 45.5 is the sample's own total motility.
    expect(await charts.evaluateAll((all) => all.map((chart) => chart.getAttribute('aria-label')))).toEqual([
      'Konsantrasyon: 3 analiz, son sonuç 24 M/mL (29.12.2026), WHO alt sınırı 16 M/mL',
      'Toplam Motilite: 3 analiz, son sonuç %45.5 (29.12.2026), WHO alt sınırı %42',
      'İleri Motilite: 3 analiz, son sonuç %33 (29.12.2026), WHO alt sınırı %30',
    ]);
    // The latest point is the rightmost and the largest; the line of the WHO limit lies under the latest value.
    const marks = await trend.locator('figure[data-series="concentration"] svg').evaluate((svg) => {
      // SVG y coordinates grow downwards, so a smaller `cy` means higher on the chart: the latest
      // value, 24, must be drawn above the line for 16. The strict comparisons also reject an
      // older point that ties with the latest in position or size.
      const latest = svg.querySelector('circle[data-latest]')!;
      const others = [...svg.querySelectorAll('circle:not([data-latest])')];
      const limit = svg.querySelector('line')!;
      return {
        rightmost: others.every((circle) => Number(circle.getAttribute('cx')) < Number(latest.getAttribute('cx'))),
        largest: others.every((circle) => Number(circle.getAttribute('r')) < Number(latest.getAttribute('r'))),
        aboveLimit: Number(latest.getAttribute('cy')) < Number(limit.getAttribute('y1')),
        dashed: getComputedStyle(limit).strokeDasharray !== 'none',
      };
    });
    expect(marks).toEqual({ rightmost: true, largest: true, aboveLimit: true, dashed: true });
    await trend.scrollIntoViewIfNeeded();
    await shoot(page, `dashboard-trend-${theme}`);
    await page.context().close();
  });

  it('the result explains its verdict and figures and shows the recording quality card', async () => {
    const page = await system.openPage({ path: '/result/1767000000013', settings: { ...signedInSettings(threeRecords), vimora_theme: theme } });
    const meaning = page.getByRole('group', { name: 'Bu sonuç ne anlama geliyor?' });
    // Waiting for this text first matters, because `allTextContents` below does not wait and would
    // return an empty list on a page not yet drawn.
    await meaning.getByText(/tarama testidir, tıbbi tanı değildir/).waitFor();
    const quality = page.getByRole('region', { name: 'Kayıt Kalitesi' });
    expect(await quality.getByRole('listitem').allTextContents()).toEqual(QUALITY.messages);
    // Right under the status card, above the Part's sections.
    const order = await page.locator('main section[aria-label]').evaluateAll((all) => all.map((section) => section.getAttribute('aria-label')));
    // Only the first three labelled sections are compared, so sections further down can change
    // without breaking this.
    expect(order.slice(0, 3)).toEqual(['Durum', 'Kayıt Kalitesi', 'Konsantrasyon']);
    // The pattern is tied to the start of the button's name only, so whatever follows the label,
    // such as a value, does not matter.
    await page.getByRole('button', { name: /^Skor/ }).click();
    await page.getByRole('note').getByText(/Skor ileri hareketli sperm oranından hesaplanır/).waitFor();
    await page.getByRole('button', { name: /^Görüş Alanında Sayılan Sperm/ }).click();
    await page.getByText(/Numunedeki toplam sperm sayısı değildir/).waitFor();
    await shoot(page, `result-explained-${theme}`);
    await page.context().close();
  });
});

it('the dashboard shows no trend with a single analysis, and an older result shows no quality card', async () => {
  const page = await system.openPage({ path: '/dashboard', settings: { ...signedInSettings(oneRecord), vimora_guide_seen: '1' } });
  const rows = page.getByRole('list', { name: 'Son Kayıtlar' }).getByRole('button');
  // `count` does not wait either. Once a row is there the records have arrived, so a count of zero
  // trends is not just a dashboard still loading.
  await rows.first().waitFor();
  expect(await rows.count()).toBe(1);
  expect(await page.getByRole('region', { name: 'Zaman İçindeki Değişim' }).count()).toBe(0);
  // Playwright refuses to click a locator that matches several elements; the count of one above
  // makes this click unambiguous.
  await rows.click();
  await page.getByRole('heading', { name: 'Analiz #1767000000001' }).waitFor();
  // The explanation has to be on screen before the missing quality card proves anything.
  await page.getByRole('group', { name: 'Bu sonuç ne anlama geliyor?' }).waitFor();
  expect(await page.getByRole('region', { name: 'Kayıt Kalitesi' }).count()).toBe(0);
  await page.context().close();
});
