import { randomUUID } from 'node:crypto';
import type { Calibration } from '../casa/calibration.ts';
import type { PassResult } from '../casa/pass/analysis-pass.ts';
import type { ConcentrationReport, MorphologyReport, MotilityReport } from '../casa/report/casa-report.ts';
import type { MediaStore } from '../media/media-store.ts';
import { passPrefix } from './pass-version.ts';

export interface StoredAnalysis {
  concentration: ConcentrationReport & { processed_image_url: string };
  morphology: MorphologyReport & { processed_file_url: string };
  motility: MotilityReport & { processed_video_url: string };
}

/**
 * The results of passes, in the owner's media store: the three media a pass drew and the result naming them, under
 * the pass's prefix (engine, calibration, content). The result is written last, so a result found is whole.
 */
export class ResultStore {
  constructor(
    private readonly media: MediaStore,
    private readonly calibration: Calibration,
  ) {}

  /** The stored result of this content under the engine of this process and this store's calibration, if any. */
  read(ownerId: string, sha256: string): Promise<StoredAnalysis | undefined> {
    return this.media.readJson<StoredAnalysis>(ownerId, this.name(sha256));
  }

  name(sha256: string): string {
    return resultName(sha256, this.calibration);
  }

  /** Keeps a finished pass's media and result; gives the result as the calls answer it. */
  async keep(ownerId: string, sha256: string, pass: Pick<PassResult, 'report' | 'media'>): Promise<StoredAnalysis> {
    const { media } = this;
    const passId = randomUUID();
    const prefix = passPrefix(sha256, this.calibration);
    const [imageUrl, motilityUrl, morphologyUrl] = await Promise.all([
      media.put(ownerId, `${prefix}-concentration.jpg`, pass.media.image),
      media.put(ownerId, `${prefix}-motility.mp4`, pass.media.motilityVideo),
      media.put(ownerId, `${prefix}-morphology.mp4`, pass.media.morphologyVideo),
    ]);
    const r = pass.report;
    const withPass = <T extends { quality: object }>(part: T): T => ({ ...part, quality: { ...part.quality, pass_id: passId } });
    const result: StoredAnalysis = {
      concentration: { ...withPass(r.concentration), processed_image_url: imageUrl },
      morphology: { ...withPass(r.morphology), processed_file_url: morphologyUrl },
      motility: { ...withPass(r.motility), processed_video_url: motilityUrl },
    };
    await media.writeJson(ownerId, this.name(sha256), result);
    return result;
  }
}

/** The stored result's name for this content under the engine of this process and the calibration given. */
export function resultName(sha256: string, calibration: Calibration): string {
  return `${passPrefix(sha256, calibration)}.json`;
}
