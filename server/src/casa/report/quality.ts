import type { Calibration } from '../calibration.ts';
import { darkObjectsEdge, FOCUS_MIN_OBJECTS, type FrameLook } from '../decode/frame-watch.ts';
import { VideoFailure } from '../decode/video-failure.ts';
import { median } from '../median.ts';
import { stillGate, type SampleMeasurement } from '../measure/measure-sample.ts';

/**
 * The recording's quality, judged from what was seen in it: a refusal when a result would not be true, else
 * findings in Turkish that the result carries. Every rule is one entry of QUALITY_RULES, so a new finding is one
 * function more.
 */

/**
 * Faster flow than this is not corrected but refused, nor one that moves a still head more than half its link gate
 * between two pictures (see the engine README: refusals).
 */
export const MAX_CORRECTED_DRIFT_UM_S = 25;
/** Below this a flow is within what detection jitter and Brownian motion give: nothing to say. */
const NOTED_DRIFT_UM_S = 2;
/** Fewer new pictures a second than this and motility cannot be graded (see the engine README: frame timing). */
export const MIN_PICTURES_PER_SECOND = 8;
/** A recording whose pictures came this much slower than its file's rate is said to have had repeats. */
const NOTED_REPEAT_SHARE = 0.1;
/**
 * Edge width (σ of the blur) of the dark objects in focus, µm, beyond which heads can no longer be counted nor
 * measured: heads are about 3 µm wide, and from here their contrast falls under what tells them from the
 * background (see the engine README: focus and light).
 */
export const MAX_EDGE_UM = 0.62;
/**
 * The same judged on the swimmers' own heads (`swimmersEdgeUm`), µm. On the generator's tuning seeds the count
 * holds at 0.65 µm (a blur of 1 px) and loses a third of the heads at 0.92 (2 px); between them the loss grows
 * about in step, so the 5 % the count may be off is reached near 0.69 µm. The dark objects above may be dust on
 * the optics, sharp however the sample is focused, and then only the swimmers tell.
 *
 * Soft heads are refused only where heads are being lost (CROWDED_SHARE): a blur loses heads by taking their
 * contrast under the detector's least, and those still found then crowd just above it, the rest of the cut
 * distribution lying below. A phase-contrast microscope's heads are soft with contrast to spare. Three real
 * phase-contrast recordings, sharp by their dark objects (0.35 µm), showed swimmers' edges of 0.74-0.84 µm at
 * the default scale and were counted (recall 0.86-0.92): the edge alone had refused them as blurred. The mean
 * contrast of the heads found cannot tell: it is of the heads that were not lost (a second generator's defocus
 * that lost a sixth of its heads kept it at over 1.25 times the least).
 */
export const MAX_SWIMMERS_EDGE_UM = 0.69;
/**
 * The share of graded tracks near the least contrast (`nearLeastShare`) beyond which heads are taken to be
 * lost. Where the count held (the generators' sharp samples and blurs of 1 px, the real clips) at most a seventh
 * were (the real clips 0-10 %); on the blurs that lose heads (a generator's 2 px, a second generator's σ 2.5 px,
 * diagnostic seeds) half or more.
 */
export const CROWDED_SHARE = 0.3;
/** Found heads this close to the detector's least contrast (their mean, as a multiple of it) are pale. */
const PALE_CONTRAST = 1.25;
/**
 * A field this dim (median luma) or with this share burnt out is too dark or too bright when, besides, the heads
 * cannot be seen in it: fewer than FOCUS_MIN_OBJECTS dark objects, or even the darkest tenth of them paler than
 * the detector's least contrast, or less than one head counted per picture. A bright or dim field whose heads
 * keep their contrast is measured.
 */
export const DIM_LIGHT = 90;
export const BURNT_SHARE = 0.5;
export type QualityLevel = 'caution' | 'note';
export interface QualityFinding {
  level: QualityLevel;
  message: string;
}

/** Turkish reasons of the refusals; the analysis calls answer them with a 422. */
export const REFUSAL_MESSAGES = {
  flowing:
    'Örnek lam üzerinde akıyor; akan örnekte hareketlilik doğru ölçülemez. Lamı düz bir yere koyun, örnek durulana kadar yarım dakika kadar bekleyip yeniden kaydedin.',
  'out-of-focus':
    'Görüntü bulanık; hücreler bu odakta güvenilir biçimde sayılamaz. Mikroskobun odak ayarını, hücrelerin başları keskin görünene kadar yavaşça çevirip yeniden kaydedin.',
  'too-dark':
    'Görüntü çok karanlık; hücreler güvenilir biçimde sayılamaz. Mikroskobun ışığını açın veya artırın, sonra yeniden kaydedin.',
  'too-bright':
    'Görüntü çok parlak; hücreler ışığın içinde kayboluyor. Mikroskobun ışığını azaltın, sonra yeniden kaydedin.',
  'few-pictures':
    'Kamera saniyede 8\'den az yeni görüntü gönderdi; bu hızda hareketlilik güvenilir ölçülemez. Telefonu kameraya yaklaştırın, Wi-Fi bağlantısını iyileştirip yeniden kaydedin.',
  'no-sperm-seen':
    'Kayıtta hiç sperm hücresi seçilemedi. Bu, örnekte sperm olmadığı anlamına gelmeyebilir: hücreler odak, ışık veya mikroskobun görüntü ayarı yüzünden görünmüyor olabilir. Odağı ve ışığı ayarlayıp yeniden kaydedin; sonuç aynı kalırsa bir doktora başvurun, çünkü spermin hiç olmadığı ancak laboratuvarda doğrulanabilir.',
} as const;
export type RefusalReason = keyof typeof REFUSAL_MESSAGES;

export const QUALITY_MESSAGES = {
  fewCells: 'Görüntüde çok az sperm bulundu; sonuçlar güvenilir olmayabilir.',
  shortVideo: 'Video kısa; daha güvenilir sonuç için en az 10 saniyelik kayıt önerilir.',
  lowContrast: 'Görüntü soluk; bazı hücreler sayılmamış olabilir. Işığı ve odağı ayarlayıp yeniden kaydetmek sonucu iyileştirebilir.',
  drift: (speed: number) =>
    `Örnekte hafif bir akış vardı (saniyede yaklaşık ${speed.toFixed(0)} µm); hücrelerin hızı bu akıştan arındırılarak ölçüldü.`,
  scaleUnverified: (percent: number) =>
    `Kameranın ölçeği doğrulanamadı: başlar, ayarlı ölçeğe göre beklenenden yaklaşık %${Math.abs(percent).toFixed(0)} daha ${percent >= 0 ? 'büyük' : 'küçük'} görünüyor; yoğunluk ve hızlar bu yüzden yanlış olabilir. Kamerayı bir mikrometre lamıyla kalibre edin.`,
  setAside: (objects: number) =>
    `Görüntüde sperm olmayan ${objects} nesne (parçacık, yuvarlak hücre) ayırt edildi; sayıma ve değerlendirmeye katılmadı.`,
  moreDebrisThanCells: (objects: number) =>
    `Görüntüde sperm hücrelerinden daha çok parçacık var (${objects} nesne ayırt edildi); bazıları hücre sanılmış olabileceğinden yoğunluk olduğundan yüksek, hareketlilik olduğundan düşük çıkabilir.`,
  untold: (objects: number) =>
    `Görüntüde kuyruğu görülmeyen ve hiç kıpırdamayan ${objects} nesne var; bu kayıtta sperm mi parçacık mı oldukları ayırt edilemediği için sayıma katıldılar. Yoğunluk olduğundan yüksek, hareketlilik olduğundan düşük çıkabilir.`,
  repeats: (pictures: number) =>
    `Kamera saniyede yaklaşık ${pictures.toFixed(0)} yeni görüntü gönderdi; hızlar görüntülerin gerçek zamanlarına göre ölçüldü.`,
} as const;

/** What was seen of the light and the focus over the looked-at frames. */
export interface FieldLooks {
  light: number;
  clipped: number;
  /** The 90th percentile of the dark objects' contrast, grey levels (NaN when none). */
  darkestContrast: number;
  /** Median edge width of the dark objects, µm; NaN when too few were seen to judge. */
  edgeUm: number;
  objects: number;
}

export function fieldLooks(looks: readonly FrameLook[], micrometresPerPixel: number): FieldLooks {
  const contrasts: number[] = [];
  for (const l of looks) for (const c of l.objectContrast) contrasts.push(c);
  contrasts.sort((a, b) => a - b);
  const focus = darkObjectsEdge(looks);
  return {
    light: median(looks.map((l) => l.light)),
    clipped: median(looks.map((l) => l.clipped)),
    darkestContrast: contrasts.length > 0 ? contrasts[Math.floor(0.9 * (contrasts.length - 1))]! : NaN,
    edgeUm: focus.edge * micrometresPerPixel,
    objects: focus.objects,
  };
}

/**
 * The reason the recording cannot give a true result, or null. Light first (nothing else can be judged in a
 * black or burnt-out field), then focus, then the pictures' rate, then the flow, then a field without any head.
 */
export function refusalOf(m: SampleMeasurement, c: Calibration): RefusalReason | null {
  if (m.looks.length > 0) {
    const seen = fieldLooks(m.looks, c.micrometresPerPixel);
    // Nothing counted in such a light cannot be told from a sample without cells: it is refused, not diagnosed.
    const headsUnseen =
      seen.objects < FOCUS_MIN_OBJECTS || !(seen.darkestContrast >= c.detection.minContrast) || m.meanHeadsPerField < 1;
    if (seen.clipped > BURNT_SHARE && headsUnseen) return 'too-bright';
    if (seen.light < DIM_LIGHT && headsUnseen) return 'too-dark';
    if (seen.edgeUm > MAX_EDGE_UM) return 'out-of-focus';
  }
  if ((m.swimmersEdgeUm ?? 0) > MAX_SWIMMERS_EDGE_UM && m.nearLeastShare > CROWDED_SHARE) return 'out-of-focus';
  if (m.timing.effectiveFps < MIN_PICTURES_PER_SECOND) return 'few-pictures';
  // Between two pictures a still head must move by the flow less than half the gate that links a still head, or
  // its track breaks and jumps to a neighbour: at 12 pictures a second that is reached near 10 µm/s.
  if (m.drift > MAX_CORRECTED_DRIFT_UM_S || m.drift / m.timing.effectiveFps > stillGate(c.tracking.minStep, m.timing.effectiveFps) / 2) return 'flowing';
  // Not one head in the whole recording cannot be told from heads the detector cannot see (another microscope's
  // look, a focus it was not made for), and no spermatozoa at all is a finding only a laboratory can confirm: it is
  // refused with what to do, never reported as a concentration class.
  if (!(m.meanHeadsPerField > 0)) return 'no-sperm-seen';
  return null;
}

/** A VideoFailure with the refusal's reason, for the analysis calls' 422. */
export function refusalFailure(reason: RefusalReason, m: SampleMeasurement, c: Calibration): VideoFailure {
  const seen = fieldLooks(m.looks, c.micrometresPerPixel);
  const facts = `drift ${m.drift.toFixed(1)} µm/s, ${m.timing.effectiveFps.toFixed(1)} pictures/s, light ${seen.light}, clipped ${(100 * seen.clipped).toFixed(0)} %, edge ${seen.edgeUm.toFixed(2)} µm, swimmers' edge ${(m.swimmersEdgeUm ?? Number.NaN).toFixed(2)} µm`;
  return new VideoFailure(reason, `${reason}: ${facts}`);
}

export interface QualityContext {
  m: SampleMeasurement;
  c: Calibration;
  spermCount: number;
}
export type QualityRule = (q: QualityContext) => QualityFinding | null;

/** Set-aside objects per cell counted from which the count is cautioned: more particles than cells. */
const MORE_DEBRIS_THAN_CELLS = 1;
/** Untold objects per cell counted from which the count is cautioned: a third of what was counted may be particles. */
const UNTOLD_SHARE = 0.33;

export const QUALITY_RULES: QualityRule[] = [
  ({ spermCount }) => (spermCount < 5 ? { level: 'caution', message: QUALITY_MESSAGES.fewCells } : null),
  ({ m }) => (m.frames / m.fps < 10 ? { level: 'caution', message: QUALITY_MESSAGES.shortVideo } : null),
  // Pale heads: judged on the heads that were found, so a sharp sample with few cells says nothing.
  ({ m, c }) =>
    m.tracks.length >= 3 && m.meanContrast < PALE_CONTRAST * c.detection.minContrast
      ? { level: 'caution', message: QUALITY_MESSAGES.lowContrast }
      : null,
  ({ m }) => (m.drift >= NOTED_DRIFT_UM_S ? { level: 'note', message: QUALITY_MESSAGES.drift(m.drift) } : null),
  // The heads' own length against the configured scale (see the calibrate README: the margin).
  ({ m, c }) =>
    m.scaleCheck?.unverified && m.scaleCheck.impliedMicrometresPerPixel
      ? { level: 'caution', message: QUALITY_MESSAGES.scaleUnverified(100 * (c.micrometresPerPixel / m.scaleCheck.impliedMicrometresPerPixel - 1)) }
      : null,
  // Telling particles from heads is never perfect: where they outnumber the cells, the few taken for heads (one in
  // ten to twenty on the debris-heavy tuning samples) move the count by as much as the goal allows, and lower the
  // motility, since a particle never swims.
  ({ m, spermCount }) => {
    const objects = m.objectsSetAside ?? 0;
    if (objects >= Math.max(5, MORE_DEBRIS_THAN_CELLS * spermCount)) return { level: 'caution', message: QUALITY_MESSAGES.moreDebrisThanCells(objects) };
    return objects >= Math.max(5, 0.2 * spermCount) ? { level: 'note', message: QUALITY_MESSAGES.setAside(objects) } : null;
  },
  // Where nothing showed whether tails can be seen, a still object without one may be a head or a particle: the
  // generator's low-count samples with head-sized debris were read at 4-12 times their concentration so, and
  // silently, since nothing had been set aside.
  ({ m, spermCount }) => {
    const objects = m.untoldObjects ?? 0;
    return objects >= Math.max(5, UNTOLD_SHARE * spermCount) ? { level: 'caution', message: QUALITY_MESSAGES.untold(objects) } : null;
  },
  ({ m }) =>
    m.timing.effectiveFps < m.fps * (1 - NOTED_REPEAT_SHARE)
      ? { level: 'note', message: QUALITY_MESSAGES.repeats(m.timing.effectiveFps) }
      : null,
];

export function qualityFindings(q: QualityContext): QualityFinding[] {
  const out: QualityFinding[] = [];
  for (const rule of QUALITY_RULES) {
    const f = rule(q);
    if (f) out.push(f);
  }
  return out;
}

/** "caution" when any finding asks for it; notes (a flow corrected, repeats taken into account) leave it "ok". */
export function verdictOf(findings: readonly QualityFinding[]): 'ok' | 'caution' {
  return findings.some((f) => f.level === 'caution') ? 'caution' : 'ok';
}

