// npm run calibrate -w server -- <video of a stage micrometer> --pitch <µm between its lines>
import { parseArgs } from 'node:util';
import { VideoFailure } from '../decode/video-failure.ts';
import { RulingError } from './micrometer.ts';
import { scaleFromRulingVideo } from './ruling-video.ts';

const USAGE = 'Kullanım: npm run calibrate -w server -- <mikrometre cetveli videosu> --pitch <çizgi aralığı, µm>';

/**
 * Resolves to the exit code: 0 with a scale printed, 1 when the recording gives none, 2 for wrong
 * arguments. Other errors are rethrown, so they keep their stack.
 */
async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ allowPositionals: true, options: { pitch: { type: 'string' } } });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const [video] = parsed.positionals;
  const pitch = Number(parsed.values.pitch);
  if (!video || parsed.positionals.length > 1 || parsed.values.pitch === undefined) {
    console.error(USAGE);
    return 2;
  }
  // The negated comparison also catches NaN, which `Number` gives for text such as "ten"; Infinity
  // passes it and needs the second test.
  if (!(pitch > 0) || !Number.isFinite(pitch)) {
    console.error(`Çizgi aralığı pozitif bir sayı olmalı (µm), verilen: ${parsed.values.pitch}\n${USAGE}`);
    return 2;
  }
  try {
    const s = await scaleFromRulingVideo(video, pitch);
    // Enough decimals to show two significant digits of the uncertainty, and at least three:
    // 0.0004 has a floored logarithm of -4, so 1 + 4 = 5 decimals. A zero uncertainty would make
    // the count infinite and `toFixed` throw, hence the fallback.
    const digits = Math.max(3, 1 - Math.floor(Math.log10(s.uncertainty || 1e-6)));
    console.log(`çizgi aralığı ${s.pitchPx.toFixed(3)} ± ${s.pitchPxUncertainty.toFixed(3)} piksel (${s.lines} çizgi, ${s.angleDeg.toFixed(1)}°)`);
    console.log(`ölçek ${s.micrometresPerPixel.toFixed(digits)} ± ${s.uncertainty.toFixed(digits)} µm/piksel`);
    console.log(`VIMORA_UM_PER_PIXEL=${s.micrometresPerPixel.toFixed(digits)}`);
    return 0;
  } catch (error) {
    if (error instanceof RulingError) {
      console.error(`${video}: ${error.message}`);
      return 1;
    }
    if (error instanceof VideoFailure) {
      console.error(`${video}: video okunamadı (${error.reason}); mikrometre cetvelini kameranın kendi video biçiminde, en az 1 saniye kaydedin.`);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main();
