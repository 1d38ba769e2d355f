/*
 * Draws a synthetic recording and takes it through detection, measurement and the report, as one
 * chain. The generator's scale varies while the engine keeps its default, so the heads' size in
 * pixels is the engine's one clue to the mismatch. The implied scale is then followed from the
 * measurement into the report's quality block.
 */
import { describe, expect, it } from 'vitest';
import { drawFrames, presetOptions, resolveSampleOptions } from '../../../../tools/sample/index.ts';
import { resolveCalibration } from '../calibration.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import { detectionSettingsInPixels, HeadDetector } from '../detect/head-detector.ts';
import { measureSample } from '../measure/measure-sample.ts';
import { buildCasaReport } from '../report/casa-report.ts';
import type { FramesPerSecond } from '../units.ts';

/**
 * The generator's own camera at a scale the engine is not told (its `scale-0.3` preset, on a tuning seed and
 * shortened), against the same camera at the configured scale: only the first may say the scale is unverified.
 */
describe('the scale check on a generated sample', () => {
  it.each([
    [0.3, true],
    [0.4, false],
  ])('a camera at %s µm/px, analysed at the configured 0.4: scale unverified %s', async (scale, unverified) => {
    // The overrides come after the spread, so they replace the preset's own duration and scale.
    const options = resolveSampleOptions({ ...presetOptions('scale-0.3', 3), durationSeconds: 3, micrometresPerPixel: scale });
    const calibration = resolveCalibration();
    const detector = new HeadDetector(options.width, options.height, detectionSettingsInPixels(calibration));
    const frames: HeadDetection[][] = [];
    await drawFrames(options, (frame) => {
      frames.push(detector.detect({ width: options.width, height: options.height, data: frame }));
    });
    const m = measureSample(frames, { width: options.width, height: options.height, fps: options.fps as FramesPerSecond }, calibration);
    const quality = buildCasaReport(m, calibration).concentration.quality;
    // At 0.4 the band is 0.34 to 0.46, wholly inside the margin (0.32 to 0.5). At 0.3 it reaches
    // 0.345, so the message below asks for more: an implied scale under 0.32.
    expect(m.scaleCheck?.impliedMicrometresPerPixel).toBeGreaterThan(scale * 0.85);
    expect(m.scaleCheck?.impliedMicrometresPerPixel).toBeLessThan(scale * 1.15);
    expect(quality.implied_um_per_pixel).toBeCloseTo(m.scaleCheck!.impliedMicrometresPerPixel!, 3);
    expect(quality.messages.some((s) => s.startsWith('Kameranın ölçeği doğrulanamadı'))).toBe(unverified);
    // Other warnings may also bring the verdict to caution, so the matching camera is not required
    // to be free of them.
    expect(quality.verdict === 'caution').toBe(unverified || quality.warnings.length > 0);
  }, 60_000);
});
