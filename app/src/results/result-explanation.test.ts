/*
 * Checks how a record is put into words for the reader: which values fall below their limits,
 * whether a doctor is advised, and which notes on recording quality are shown. Both groups start
 * from a complete sample record and change only what a case needs, then compare the result with
 * the expected one. The summaries are matched by a telling fragment, so the rest of their wording
 * can change without breaking a case.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisRecord } from '../analysis/record';
import { explainVerdict, recordingQuality } from './result-explanation';
import { completeRecord, recordWithout } from './sample-records';

/**
 * Overwrites only the values given and leaves the sample's own in place for the rest. The checks
 * compare with undefined because 0 is a real value here, needed for the case without sperm.
 */
function withValues(values: { concentration?: number; count?: number; total?: number; progressive?: number; normal?: number }, status = 'normal'): AnalysisRecord {
  // The cast lets cases pass another status, such as 'warning', through the narrower parameter
  // type.
  const record = completeRecord({ status: status as 'normal' });
  if (values.concentration !== undefined) record.concentration.concentration_million_ml = values.concentration;
  if (values.count !== undefined) record.concentration.sperm_count = values.count;
  if (values.total !== undefined) record.motility.summary.motility_ratio = values.total;
  if (values.progressive !== undefined) record.motility.summary.progressive_ratio = values.progressive;
  if (values.normal !== undefined) record.morphology.normal_ratio = values.normal;
  return record;
}

describe('explainVerdict', () => {
  // Each row gives the record, the names expected below their limits, whether a doctor is advised,
  // and a fragment of the summary. Limits are inclusive: 16, 42, 30 and 4 pass exactly, while 29.9
  // for progressive motility falls below. In the last row the status alone changes the summary but
  // neither lists a value nor advises a doctor.
  it.each([
    ['all values at or above their limits', withValues({ concentration: 16, total: 42, progressive: 30, normal: 4 }), [], false, /alt referans sınırlarında veya üzerinde/],
    ['one value just below', withValues({ progressive: 29.9 }, 'warning'), ['İleri Motilite'], true, /^İleri Motilite Dünya/],
    ['three below, joined with "ve"', withValues({ concentration: 15, total: 41, normal: 3.9 }, 'warning'), ['Konsantrasyon', 'Toplam Motilite', 'Normal Morfoloji'], true, /^Konsantrasyon, Toplam Motilite ve Normal Morfoloji /],
    ['no spermatozoa seen', withValues({ concentration: 0, count: 0 }, 'warning'), ['Konsantrasyon'], true, /hiç sperm görülmedi/],
    ['values pass but the record is marked for review', withValues({}, 'warning'), [], false, /incelenmesi gereken/],
  ])('%s', (_, record, below, doctor, summary) => {
    const explanation = explainVerdict(record);
    expect(explanation.belowLimits).toEqual(below);
    expect(explanation.seeDoctor).toBe(doctor);
    expect(explanation.summary).toMatch(summary);
  });

  it('a record without any result says there is nothing to compare', () => {
    // With all three results removed no value can be below a limit, so the list is empty and no
    // doctor is advised, yet a summary is still given.
    const explanation = explainVerdict(recordWithout('concentration', 'motility', 'morphology'));
    expect(explanation).toMatchObject({ belowLimits: [], seeDoctor: false, noSperm: false });
    expect(explanation.summary).toMatch(/karşılaştırılabilecek bir değer yok/);
  });
});

describe('recordingQuality', () => {
  // Qualities are given by position: concentration, motility, morphology. A position left out or
  // undefined keeps the sample's result as it is, whereas null is stored.
  const withQuality = (...qualities: unknown[]): AnalysisRecord => {
    const record = completeRecord();
    [record.concentration, record.motility, record.morphology].forEach((result, index) => {
      // Stored records are read as they came, whatever they hold.
      if (qualities[index] !== undefined) result.quality = qualities[index] as never;
    });
    return record;
  };

  // An expected undefined means there is nothing to show. In the merged case the second and third
  // results repeat earlier messages; after trimming, " Az hücre sayıldı. " equals one already
  // listed and the empty text is dropped, so two messages remain in the order they first appeared.
  it.each([
    ['a record made before the service judged recordings', completeRecord(), undefined],
    ['an older quality without messages', withQuality({ warnings: ['eski uyarı'] }), undefined],
    ['nothing to say', withQuality({ verdict: 'ok', messages: [] }, { verdict: 'ok', messages: [] }), undefined],
    ['a corrected drift', withQuality({ verdict: 'ok', messages: ['Akış düzeltildi.'] }), { verdict: 'ok', messages: ['Akış düzeltildi.'] }],
    [
      'the same pass in all three results, each message once and caution from any',
      withQuality({ verdict: 'ok', messages: ['Ölçek doğrulanamadı.'] }, { verdict: 'caution', messages: ['Ölçek doğrulanamadı.', 'Az hücre sayıldı.'] }, { verdict: 'caution', messages: [' Az hücre sayıldı. ', ''] }),
      { verdict: 'caution', messages: ['Ölçek doğrulanamadı.', 'Az hücre sayıldı.'] },
    ],
    ['messages that are not texts are left out', withQuality({ verdict: 'caution', messages: [7, null, 'Odak zayıf.'] }), { verdict: 'caution', messages: ['Odak zayıf.'] }],
    ['a quality that is not an object', withQuality('bozuk', null), undefined],
  ])('%s', (_, record, expected) => {
    expect(recordingQuality(record)).toEqual(expected);
  });
});
