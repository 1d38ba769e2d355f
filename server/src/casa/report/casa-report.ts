import type { Calibration } from '../calibration.ts';
import { concentrationClass, concentrationMillionPerMl } from '../classify/concentration.ts';
import { HEAD_CLASSES, HEAD_CLASS_NAMES } from '../classify/head-class.ts';
import { MOTILITY_GRADES, type MotilityGrade } from '../classify/motility-grade.ts';
import type { MeasuredTrack, SampleMeasurement } from '../measure/measure-sample.ts';
import { COUNTING_INSET_PX } from '../measure/measure-sample.ts';
import { fieldLooks, qualityFindings, refusalFailure, refusalOf, verdictOf } from './quality.ts';

export interface CalibrationUsed {
  micrometres_per_pixel: number;
  chamber_depth_um: number;
  counting_field_um: [number, number];
  counting_field_volume_nl: number;
  thresholds: {
    rapid_progressive_min_um_s: number;
    progressive_min_um_s: number;
    moving_vcl_min_um_s: number;
    min_track_seconds: number;
    head_length_um: [number, number];
    head_width_um: [number, number];
    head_ratio: [number, number];
    head_regularity_min: number;
  };
}

export interface AnalysisQuality {
  frames_analysed: number;
  duration_seconds: number;
  fps: number;
  width: number;
  height: number;
  tracks: number;
  cells_counted: number;
  mean_head_contrast: number;
  /** The field's own flow, taken off every path before measuring. */
  drift_um_s: number;
  /** New pictures per second (repeated pictures of a Wi-Fi stream left out); speeds use their real times. */
  effective_fps: number;
  repeated_frames: number;
  /** Edge width of the dark objects (the blur), µm, and the field's median light; null when not judged. */
  focus_edge_um: number | null;
  light_level: number | null;
  /** Objects seen but not counted as spermatozoa: particles of head size that neither show a tail nor move, round cells, clumps. */
  objects_set_aside: number;
  /** µm per pixel that the clear, normal-looking heads imply (null when too few); the configured scale is used. */
  implied_um_per_pixel: number | null;
  /** The cautions, as before. */
  warnings: string[];
  /** "caution" when a result may be less sure than usual; "ok" otherwise (notes alone leave it "ok"). */
  verdict: 'ok' | 'caution';
  /** Turkish sentences for the user about the recording; empty when all is well. */
  messages: string[];
}

export interface ConcentrationReport {
  concentration_million_ml: number;
  sperm_count: number;
  classification: string;
  calibration: CalibrationUsed;
  quality: AnalysisQuality;
}

export interface MotilityReport {
  summary: {
    motility_ratio: number;
    progressive_ratio: number;
    avg_vcl: number;
    avg_vsl: number;
    avg_vap: number;
    avg_lin: number;
    avg_str: number;
    avg_wob: number;
    avg_alh: number;
    avg_bcf: number;
    classification: string;
  };
  counts: Record<MotilityGrade, number>;
  grade_ratios: Record<MotilityGrade, number>;
  tracks_graded: number;
  calibration: CalibrationUsed;
  quality: AnalysisQuality;
}

export interface MorphologyReport {
  normal_ratio: number;
  total_count: number;
  class_counts: { class_name: string; count: number; ratio_percent: number }[];
  mean_head_length_um: number;
  mean_head_width_um: number;
  calibration: CalibrationUsed;
  quality: AnalysisQuality;
}

export interface CasaReport {
  concentration: ConcentrationReport;
  motility: MotilityReport;
  morphology: MorphologyReport;
}

const round = (v: number, digits = 1): number => {
  const k = 10 ** digits;
  return Math.round(v * k) / k;
};

/** WHO 2021: total motility at least 42 % and progressive at least 30 % is "NORMAL"; otherwise the finding, in capitals. */
export function motilityClass(total: number, progressive: number, graded: number): string {
  if (graded === 0) return 'DEĞERLENDİRİLEMEDİ';
  if (total >= 42 && progressive >= 30) return 'NORMAL';
  if (progressive < 30) return 'ASTENOZOOSPERMİ';
  return 'DÜŞÜK TOPLAM MOTİLİTE';
}

export function calibrationUsed(c: Calibration, m: Pick<SampleMeasurement, 'width' | 'height' | 'countingFieldVolumeMl'>): CalibrationUsed {
  const s = c.micrometresPerPixel;
  return {
    micrometres_per_pixel: s,
    chamber_depth_um: c.chamberDepth,
    counting_field_um: [round((m.width - 2 * COUNTING_INSET_PX) * s), round((m.height - 2 * COUNTING_INSET_PX) * s)],
    counting_field_volume_nl: round(m.countingFieldVolumeMl * 1e6, 3),
    thresholds: {
      rapid_progressive_min_um_s: c.motility.rapidProgressiveMin,
      progressive_min_um_s: c.motility.progressiveMin,
      moving_vcl_min_um_s: c.motility.movingVclMin,
      min_track_seconds: c.motility.minTrackDuration,
      head_length_um: [c.morphology.lengthMin, c.morphology.lengthMax],
      head_width_um: [c.morphology.widthMin, c.morphology.widthMax],
      head_ratio: [c.morphology.ratioMin, c.morphology.ratioMax],
      head_regularity_min: c.morphology.regularityMin,
    },
  };
}

/** The three results of one pass, each with the calibration it used and the quality of the video. */
export function buildCasaReport(m: SampleMeasurement, c: Calibration): CasaReport {
  // A recording that cannot give a true result is refused with its reason, never given a class.
  const refusal = refusalOf(m, c);
  if (refusal) throw refusalFailure(refusal, m, c);
  const calibration = calibrationUsed(c, m);
  const concentration = m.frames > 0 ? concentrationMillionPerMl(m.meanHeadsPerField, m.countingFieldVolumeMl) : 0;
  // Heads in the whole field: the counting field's mean count scaled to the image, whose edges cut heads off.
  const fieldScale = (m.width * m.height) / ((m.width - 2 * COUNTING_INSET_PX) * (m.height - 2 * COUNTING_INSET_PX));
  const headsInField = m.meanHeadsPerField * fieldScale;
  const spermCount = Math.round(headsInField);
  const findings = qualityFindings({ m, c, spermCount });
  const seen = fieldLooks(m.looks, c.micrometresPerPixel);
  const quality: AnalysisQuality = {
    frames_analysed: m.frames,
    duration_seconds: round(m.frames / m.fps, 2),
    fps: round(m.fps, 3),
    width: m.width,
    height: m.height,
    tracks: m.tracks.length,
    cells_counted: spermCount,
    mean_head_contrast: round(m.meanContrast),
    drift_um_s: round(m.drift),
    effective_fps: round(m.timing.effectiveFps, 2),
    repeated_frames: m.timing.repeated,
    focus_edge_um: Number.isFinite(seen.edgeUm) ? round(seen.edgeUm, 2) : null,
    light_level: Number.isFinite(seen.light) ? round(seen.light) : null,
    objects_set_aside: m.objectsSetAside ?? 0,
    implied_um_per_pixel: m.scaleCheck?.impliedMicrometresPerPixel != null ? round(m.scaleCheck.impliedMicrometresPerPixel, 3) : null,
    warnings: findings.filter((f) => f.level === 'caution').map((f) => f.message),
    verdict: verdictOf(findings),
    messages: findings.map((f) => f.message),
  };

  const inField = m.meanInFieldByGrade;
  const graded = MOTILITY_GRADES.reduce((s, g) => s + inField[g], 0);
  const share = (v: number): number => (graded > 0 ? (100 * v) / graded : 0);
  const total = share(inField.A + inField.B + inField.C);
  const progressive = share(inField.A + inField.B);
  const moving = m.tracks.filter((t) => t.grade !== 'D');
  const weight = moving.reduce((s, t) => s + t.track.heads.length, 0);
  const mean = (pick: (t: MeasuredTrack) => number): number =>
    weight > 0 ? round(moving.reduce((s, t) => s + pick(t) * t.track.heads.length, 0) / weight) : 0;
  const motility: MotilityReport = {
    summary: {
      motility_ratio: round(total),
      progressive_ratio: round(progressive),
      avg_vcl: mean((t) => t.kinematics.vcl),
      avg_vsl: mean((t) => t.kinematics.vsl),
      avg_vap: mean((t) => t.kinematics.vap),
      avg_lin: mean((t) => t.kinematics.lin),
      avg_str: mean((t) => t.kinematics.str),
      avg_wob: mean((t) => t.kinematics.wob),
      avg_alh: mean((t) => t.kinematics.alh),
      avg_bcf: mean((t) => t.kinematics.bcf),
      classification: motilityClass(round(total), round(progressive), m.tracks.length),
    },
    // The grade shares of the heads in the field, so the four counts add up to the sperm count.
    counts: {
      A: Math.round((share(inField.A) * headsInField) / 100),
      B: Math.round((share(inField.B) * headsInField) / 100),
      C: Math.round((share(inField.C) * headsInField) / 100),
      D: Math.round((share(inField.D) * headsInField) / 100),
    },
    grade_ratios: { A: round(share(inField.A)), B: round(share(inField.B)), C: round(share(inField.C)), D: round(share(inField.D)) },
    tracks_graded: m.tracks.length,
    calibration,
    quality,
  };

  const totalCount = m.tracks.length;
  const byClass = HEAD_CLASSES.map((h) => m.tracks.filter((t) => t.headClass === h).length);
  const normal = byClass[0] ?? 0;
  const morphology: MorphologyReport = {
    normal_ratio: totalCount > 0 ? round((100 * normal) / totalCount) : 0,
    total_count: totalCount,
    class_counts: HEAD_CLASSES.map((h, i) => ({
      class_name: HEAD_CLASS_NAMES[h],
      count: byClass[i] ?? 0,
      ratio_percent: totalCount > 0 ? round((100 * (byClass[i] ?? 0)) / totalCount) : 0,
    })),
    mean_head_length_um: totalCount > 0 ? round(m.tracks.reduce((s, t) => s + t.head.length, 0) / totalCount, 2) : 0,
    mean_head_width_um: totalCount > 0 ? round(m.tracks.reduce((s, t) => s + t.head.width, 0) / totalCount, 2) : 0,
    calibration,
    quality,
  };

  return {
    // Classified on the number as sent, so the class and the app's comparison with 16 never disagree.
    concentration: { concentration_million_ml: round(concentration, 2), sperm_count: spermCount, classification: concentrationClass(round(concentration, 2)), calibration, quality },
    motility,
    morphology,
  };
}
