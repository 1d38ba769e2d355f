/*
 * Maps each reason for refusing a video to the Turkish text the user reads. The Record type makes
 * a reason without a text a compile error. The refusals of the quality check are spread in last,
 * so their wording wins should a key appear twice.
 */
import type { VideoFailureReason } from '../casa/decode/video-failure.ts';
import { REFUSAL_MESSAGES } from '../casa/report/quality.ts';
import { NOT_A_VIDEO } from '../uploads/receive-video.ts';

/** What the user reads when the engine cannot analyse the video. */
export const VIDEO_FAILURE_MESSAGES: Record<VideoFailureReason, string> = {
  'not-video': NOT_A_VIDEO,
  'no-frames': 'Videoda çözülebilir kare bulunamadı.',
  'too-short': 'Video çok kısa; analiz için en az 1 saniyelik kayıt gerekir.',
  'too-long': 'Video çok uzun; en fazla 180 saniyelik kayıt analiz edilebilir.',
  'bad-size': 'Videonun çözünürlüğü veya kare hızı analiz için uygun değil.',
  'decode-failed': 'Video çözülürken hata oluştu; dosya bozuk olabilir.',
  'no-image': 'Videoda mikroskop görüntüsü yok: kareler boş veya tek renk. Kamerayı, ışığı ve odağı kontrol edip yeniden kaydedin.',
  'too-costly':
    'Video analiz için çok büyük: çözünürlüğü ve kare hızı birlikte çok yüksek. Kamerayı en fazla 1080p ve 60 kare/sn ile kaydedecek şekilde ayarlayıp yeniden kaydedin.',
  ...REFUSAL_MESSAGES,
};

/**
 * For failures that are not the video's fault, where trying the same file again makes sense.
 */
export const ANALYSIS_FAILED = 'Analiz sırasında beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.';
