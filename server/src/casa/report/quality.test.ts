/*
 * Checks how a finished measurement turns into either a report with quality findings or a refusal.
 * Each case starts from one healthy synthetic measurement, overrides the few fields that a rule
 * reads, and passes it with the default calibration through buildCasaReport. Refusals are decided
 * there before any finding is collected, so a case meant to test a finding must first stay inside
 * every refusal limit. No video is decoded: the numbers are set by hand, and fields that depend on
 * each other have to be kept consistent by the case itself.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CALIBRATION } from '../calibration.ts';
import type { FrameLook } from '../decode/frame-watch.ts';
import { VideoFailure } from '../decode/video-failure.ts';
import type { SampleMeasurement } from '../measure/measure-sample.ts';
import type { FramesPerSecond } from '../units.ts';
import { buildCasaReport } from './casa-report.ts';
import { REFUSAL_MESSAGES } from './quality.ts';

/**
 * Contrasts run from 30 to 69 in each look. Over the 20 looks of a sample the 90th percentile is
 * the sorted value at index floor(0.9 × 799) = 719, which is 65. Edges are in pixels and become µm
 * only through the calibration.
 */
const look = (over: Partial<FrameLook> = {}): FrameLook => ({
  light: 160,
  clipped: 0,
  dark: 0,
  noise: 1.5,
  objectContrast: Float32Array.from({ length: 40 }, (_, i) => 30 + i),
  objectEdge: new Float32Array(40).fill(0.5),
  ...over,
});

/** A measured sample of 20 s at 30 fps with 40 heads per field and nothing wrong, changed by `over`. */
function sample(over: Partial<SampleMeasurement> = {}): SampleMeasurement {
  // The spread comes last and is shallow: an overridden `timing` or `meanInFieldByGrade` replaces
  // the whole object. The grade means add up to the 40 heads per field. With no tracks, the
  // pale-heads rule, which needs at least three, stays silent.
  return {
    width: 640,
    height: 480,
    fps: 30 as FramesPerSecond,
    frames: 600,
    timing: { effectiveFps: 30, repeated: 0, pictures: 600 },
    driftSupport: 30,
    looks: Array.from({ length: 20 }, () => look()),
    tracks: [],
    countPerFrame: new Uint16Array(600).fill(40),
    meanHeadsPerField: 40,
    countingFieldVolumeMl: 4.6e-7,
    meanInFieldByGrade: { A: 10, B: 10, C: 5, D: 15 },
    drift: 0.3,
    meanContrast: 60,
    nearLeastShare: 0,
    allTracks: 80,
    countedTracks: [],
    ...over,
  };
}

describe('quality of the recording', () => {
  it('says nothing about a clean recording: verdict ok, no messages, in all three parts', () => {
    const r = buildCasaReport(sample(), DEFAULT_CALIBRATION);
    for (const part of [r.concentration, r.motility, r.morphology]) {
      expect(part.quality.verdict).toBe('ok');
      expect(part.quality.messages).toEqual([]);
    }
  });

  // The thresholds scale with the sperm count, a little above 40 here since the counting field is
  // scaled up to the whole image. Three objects fall under the floor of 5, 30 lie between a fifth
  // of the count and the count, and 50 exceed it. For untold objects the limit is a third: 0.33 ×
  // 40 = 13.2, so 8 pass and 14 do not.
  it.each([
    ['a few particles set aside: nothing said', 3, 'ok', null],
    ['fewer particles than cells: a note of what was set aside', 30, 'ok', /30 nesne.*katılmadı/],
    ['more particles than cells: a caution that the count may be high and the motility low', 50, 'caution', /daha çok parçacık.*50 nesne.*yoğunluk olduğundan yüksek/],
    // Nothing sorted (tails could not be judged): still, tailless objects were counted, whatever they are.
    ['a few still objects without a tail, unsorted: nothing said', 0, 'ok', null, 8],
    ['unsorted still objects without a tail, a third of the count: a caution', 0, 'caution', /kuyruğu görülmeyen.*14 nesne.*ayırt edilemediği.*olduğundan yüksek/, 14],
  ])('%s', (_, objectsSetAside, verdict, message, untoldObjects = 0) => {
    const q = buildCasaReport(sample({ objectsSetAside, untoldObjects }), DEFAULT_CALIBRATION).concentration.quality;
    expect(q.verdict).toBe(verdict);
    // Comparing with a one-element array also proves that no other rule fired.
    if (message) expect(q.messages).toEqual([expect.stringMatching(message)]);
    else expect(q.messages).toEqual([]);
  });

  it('notes a corrected flow and repeated pictures without a caution, and cautions about few cells', () => {
    // Drift 6 is above the noted 2 µm/s, yet moves a head only 0.5 µm between pictures at 12 per
    // second. Twelve pictures is also under 90 % of 30 fps, hence the second note. Messages follow
    // the order of QUALITY_RULES, which the indexes below rely on.
    const noted = buildCasaReport(sample({ drift: 6, timing: { effectiveFps: 12, repeated: 360, pictures: 240 } }), DEFAULT_CALIBRATION).motility.quality;
    expect(noted.verdict).toBe('ok');
    expect(noted.messages).toHaveLength(2);
    expect(noted.messages[0]).toMatch(/akış.*6 µm/);
    expect(noted.messages[1]).toMatch(/12 yeni görüntü/);
    const few = buildCasaReport(sample({ meanHeadsPerField: 2, countPerFrame: new Uint16Array(600).fill(2) }), DEFAULT_CALIBRATION).concentration.quality;
    expect(few.verdict).toBe('caution');
    // Equal lists mean that every finding here is a caution, since notes appear in `messages`
    // alone.
    expect(few.warnings).toEqual(few.messages);
  });

  // The second flowing row stays below the 25 µm/s limit and is refused for its 1 µm shift per
  // picture. The too-bright row has no heads either, so it also pins that light is judged before
  // the empty field.
  it.each([
    ['flowing', sample({ drift: 30 })],
    ['flowing', sample({ drift: 12, timing: { effectiveFps: 12, repeated: 360, pictures: 240 } })],
    ['few-pictures', sample({ timing: { effectiveFps: 6, repeated: 480, pictures: 120 } })],
    ['out-of-focus', sample({ looks: Array.from({ length: 20 }, () => look({ objectEdge: new Float32Array(40).fill(2) })) })],
    // Sharp dust on the optics, the swimmers blurred, half the heads found crowding the detector's least contrast.
    ['out-of-focus', sample({ swimmersEdgeUm: 0.8, nearLeastShare: 0.5 })],
    ['too-dark', sample({ meanHeadsPerField: 0.3, looks: Array.from({ length: 20 }, () => look({ light: 70 })) })],
    ['too-bright', sample({ meanHeadsPerField: 0, looks: Array.from({ length: 20 }, () => look({ clipped: 0.8, objectContrast: new Float32Array(40).fill(25) })) })],
    ['no-sperm-seen', sample({ meanHeadsPerField: 0, countPerFrame: new Uint16Array(600), meanInFieldByGrade: { A: 0, B: 0, C: 0, D: 0 }, allTracks: 0 })],
  ] as const)('refuses a recording that is %s with its Turkish reason, never a class', (reason, m) => {
    // Stays undefined if nothing is thrown, which then fails the instance check.
    let thrown: unknown;
    try {
      buildCasaReport(m, DEFAULT_CALIBRATION);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(VideoFailure);
    expect((thrown as VideoFailure).reason).toBe(reason);
    expect(REFUSAL_MESSAGES[reason]).toMatch(/[çğıöşü]/);
  });

  it('measures a recording whose swimmers are sharp, too few to judge the focus by, or soft with contrast to spare', () => {
    expect(() => buildCasaReport(sample({ swimmersEdgeUm: 0.35 }), DEFAULT_CALIBRATION)).not.toThrow();
    // NaN compares false with the limit, so an unjudged focus does not refuse.
    expect(() => buildCasaReport(sample({ swimmersEdgeUm: Number.NaN }), DEFAULT_CALIBRATION)).not.toThrow();
    // A phase-contrast microscope's soft heads, few of them near the least contrast: counted, not refused as blurred.
    expect(() => buildCasaReport(sample({ swimmersEdgeUm: 0.8, nearLeastShare: 0.05 }), DEFAULT_CALIBRATION)).not.toThrow();
  });

  it('measures a dim or bright field whose heads are still seen and counted', () => {
    // Light 70 is under the dim limit of 90, but that refuses only when the heads are unseen as
    // well; here 40 are counted and their contrast is kept.
    expect(() => buildCasaReport(sample({ looks: Array.from({ length: 20 }, () => look({ light: 70 })) }), DEFAULT_CALIBRATION)).not.toThrow();
    expect(() => buildCasaReport(sample({ looks: Array.from({ length: 20 }, () => look({ clipped: 0.8 })) }), DEFAULT_CALIBRATION)).not.toThrow();
  });
});
