// Records for the results' tests: one with all three results as the pipeline builds it, and variants of it.
import type { AnalysisRecord, CompleteAnalysisRecord, MorphologyClassCount } from '../analysis/record';

/**
 * Builds new nested objects on every call, so a test may change its record without affecting
 * another. Overrides replace whole top-level fields: passing `motility` discards the default
 * summary and counts together. The defaults agree with each other, for example 13 + 120 + 67 = 200
 * classified heads.
 */
export function completeRecord(overrides: Partial<CompleteAnalysisRecord> = {}): CompleteAnalysisRecord {
  return {
    id: '1718000000000',
    date: '14.06.2026',
    status: 'normal',
    statusLabel: 'Normal Değerler',
    concentration: {
      concentration_million_ml: 1234.5,
      sperm_count: 1520,
      classification: 'Normal',
      processed_image_url: '/media/1/concentration.png',
    },
    morphology: {
      normal_ratio: 6.5,
      total_count: 200,
      class_counts: [
        { class_name: 'Normal', count: 13, ratio_percent: 6.5 },
        { class_name: 'Baş Kusuru', count: 120, ratio_percent: 60 },
        { class_name: 'Kuyruk Kusuru', count: 67, ratio_percent: 33.5 },
      ],
      processed_file_url: '/media/1/morphology.mp4',
    },
    motility: {
      summary: {
        motility_ratio: 45.5,
        progressive_ratio: 32.5,
        avg_vcl: 52.25,
        avg_vsl: 30,
        avg_vap: 41.75,
        avg_lin: 57.4,
        classification: 'NORMAL',
      },
      counts: { A: 40, B: 25, C: 12, D: 23 },
      processed_video_url: '/media/1/motility.mp4',
    },
    videoUrl: '/media/1/upload.mp4',
    ...overrides,
  };
}

/** The complete record without the named results, as the service's list may deliver it. */
export function recordWithout(...results: ('concentration' | 'motility' | 'morphology')[]): AnalysisRecord {
  // The wider type is needed because TypeScript only allows deleting optional properties. Deleting
  // removes the key itself rather than leaving it set to undefined.
  const record: AnalysisRecord = completeRecord();
  for (const name of results) delete record[name];
  return record;
}

/**
 * Count and ratio both equal the index, so the first entry holds 0 and the ratios are not meant to
 * add up to 100.
 */
export function classEntries(count: number): MorphologyClassCount[] {
  return Array.from({ length: count }, (_, index) => ({
    class_name: `Sınıf ${index + 1}`,
    count: index,
    ratio_percent: index,
  }));
}
