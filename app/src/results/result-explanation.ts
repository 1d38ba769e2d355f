// What a result means, in words a man at home understands: the verdict explained, each figure in one line,
// and the recording's quality as the service judged it.
import type { AnalysisRecord } from '../analysis/record';
import { meetsReference, REFERENCE_KEYS, ReferenceValues, referencedValue } from '../analysis/reference';

export const SCREENING_NOTE =
  'Bu bir tarama testidir, tıbbi tanı değildir. Sonuç tek başına kısırlık ya da sağlık durumu hakkında karar vermek için kullanılmamalıdır.';

export const REPEAT_NOTE =
  'Sperm değerleri günden güne değişir; tek bir test yeterli değildir. Sonucu doğrulamak için 2–7 gün cinsel perhizden sonra, birkaç hafta arayla ikinci bir test yapın.';

export const DOCTOR_NOTE =
  'Değerlerden biri referans sınırının altında kalırsa veya hiç sperm görülmezse bir üroloji ya da androloji uzmanına başvurun.';

export interface VerdictExplanation {
  /** What this result says, in one or two sentences. */
  summary: string;
  /** Labels of the values below their WHO lower limit, in the status card's order. */
  belowLimits: string[];
  /** No spermatozoon was seen in the recording. */
  noSperm: boolean;
  /** Whether the user should see a doctor on this result. */
  seeDoctor: boolean;
}

function joinTurkish(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ve ${items.at(-1)!}`;
}

export function explainVerdict(record: AnalysisRecord): VerdictExplanation {
  const belowLimits = REFERENCE_KEYS.filter((key) => {
    const value = referencedValue(record, key);
    return typeof value === 'number' && !meetsReference(value, ReferenceValues[key].min);
  }).map((key) => ReferenceValues[key].label);
  const concentration = record.concentration;
  const noSperm = concentration !== undefined && (concentration.concentration_million_ml <= 0 || concentration.sperm_count <= 0);
  const measured = REFERENCE_KEYS.some((key) => typeof referencedValue(record, key) === 'number');

  let summary: string;
  if (noSperm)
    summary =
      'Bu kayıtta hiç sperm görülmedi. Bunun nedeni numune ya da kayıt olabilir; yine de sonucu bir uzmanla değerlendirmeniz gerekir.';
  else if (belowLimits.length > 0)
    summary = `${joinTurkish(belowLimits)} Dünya Sağlık Örgütü'nün alt referans sınırının altında. Bu kesin bir tanı değildir, ancak bir doktorla görüşmeniz önerilir.`;
  else if (!measured) summary = 'Bu kayıtta referans sınırlarıyla karşılaştırılabilecek bir değer yok.';
  else if (record.status !== 'normal')
    summary =
      'Ölçülen değerler referans sınırlarında, ancak analiz bu kaydı incelenmesi gereken olarak işaretledi. Testi tekrarlayarak sonucu doğrulayın.';
  else
    summary =
      "Ölçülen tüm değerler Dünya Sağlık Örgütü'nün (WHO) alt referans sınırlarında veya üzerinde: bu numune, sağlıklı erkeklerde görülen aralıkta.";
  return { summary, belowLimits, noSperm, seeDoctor: noSperm || belowLimits.length > 0 };
}

/** One line per figure of the result screen, shown when the user taps the figure. */
export const FIGURE_HINTS = {
  concentration:
    'Meninin her mililitresinde kaç milyon sperm olduğu. WHO alt sınırı 16 milyon/mL; daha düşük değer sayının az olduğunu gösterir.',
  fieldCount:
    'Kameranın görüş alanında aynı anda sayılan sperm başlarının ortalaması. Numunedeki toplam sperm sayısı değildir.',
  totalMotility: 'Hareket eden (ileri yüzen veya yerinde kıpırdayan) spermlerin oranı. WHO alt sınırı %42.',
  progressiveMotility: 'İleri doğru yol alan spermlerin oranı (A ve B). Döllenme için en önemli hareket budur; WHO alt sınırı %30.',
  score:
    "Skor ileri hareketli sperm oranından hesaplanır: %32'nin üzerindeyse A+, değilse B. Aşağıdaki hareket derecesi A ile ilgisi yoktur.",
  A: 'A – Hızlı ileri hareketli: hızlı ve belirgin biçimde ileri yüzen spermler.',
  B: 'B – Yavaş ileri hareketli: yavaş ama ileri yol alan spermler.',
  C: 'C – Yerinde hareketli: kuyruğu oynayan ama ileri gitmeyen (yerinde dönen veya titreyen) spermler.',
  D: 'D – Hareketsiz: hiç hareket etmeyen spermler.',
  VCL: 'VCL (eğrisel hız): sperm başının izlediği gerçek, kıvrımlı yol boyunca ortalama hızı.',
  VSL: 'VSL (düz çizgi hızı): başlangıç ve bitiş noktası arasındaki düz mesafeye göre hız.',
  VAP: 'VAP (ortalama yol hızı): yolun dalgaları yumuşatıldığında kalan ortalama yol boyunca hız.',
  LIN: "LIN (doğrusallık): VSL'nin VCL'ye oranı; %100 tamamen düz bir yol demektir.",
  normalForm:
    'Başının boyu ve biçimi normal görünen spermlerin oranı. WHO alt sınırı %4; kesin değerlendirme boyalı preparatta uzman incelemesiyle yapılır.',
} as const;

export type FigureName = keyof typeof FIGURE_HINTS;

/** The colours the motility video draws each grade's tracks in, as the service draws them. */
export const VIDEO_GRADE_LEGEND: readonly { key: string; colour: string; text: string }[] = [
  { key: 'A', colour: '#10b981', text: 'A: hızlı ileri' },
  { key: 'B', colour: '#f59e0b', text: 'B: yavaş ileri' },
  { key: 'C', colour: '#3b82f6', text: 'C: yerinde' },
  { key: 'D', colour: '#ef4444', text: 'D: hareketsiz' },
];

/** The letters and colours the morphology video marks each head class with. */
export const VIDEO_CLASS_LEGEND: readonly { key: string; colour: string; text: string }[] = [
  { key: 'N', colour: '#10b981', text: 'N: Normal' },
  { key: 'B', colour: '#f59e0b', text: 'B: Büyük Baş' },
  { key: 'K', colour: '#ec4899', text: 'K: Küçük Baş' },
  { key: 'U', colour: '#3b82f6', text: 'U: Uzun Baş' },
  { key: 'Y', colour: '#a855f7', text: 'Y: Yuvarlak Baş' },
  { key: 'D', colour: '#ef4444', text: 'D: Düzensiz Baş' },
];

export interface RecordingQuality {
  verdict: 'ok' | 'caution';
  messages: string[];
}

/**
 * The service's judgement of the recording, from whichever results carry it (all three share one pass):
 * the messages of all, each once, in order. None for records made before the service judged recordings,
 * or when it had nothing to say.
 */
export function recordingQuality(record: AnalysisRecord): RecordingQuality | undefined {
  const messages: string[] = [];
  let caution = false;
  for (const result of [record.concentration, record.motility, record.morphology]) {
    const quality = result?.quality;
    if (typeof quality !== 'object' || quality === null) continue;
    const { verdict, messages: said } = quality as { verdict?: unknown; messages?: unknown };
    if (verdict === 'caution') caution = true;
    if (!Array.isArray(said)) continue;
    for (const message of said)
      if (typeof message === 'string' && message.trim() !== '' && !messages.includes(message.trim())) messages.push(message.trim());
  }
  return messages.length > 0 ? { verdict: caution ? 'caution' : 'ok', messages } : undefined;
}
