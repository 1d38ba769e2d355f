export const SELECT_RECORDING_MESSAGE = 'Lütfen bir kayıt seçin.';
export const ANALYSIS_REJECTED_MESSAGE = 'Analiz başarısız oldu. Lütfen tekrar deneyin.';
const ANALYSIS_INCOMPLETE_MESSAGE = 'Analiz tamamlanamadı. Lütfen tekrar deneyin.';
export const ANALYSIS_DONE_MESSAGE = 'Analiz tamamlandı!';
export const VIDEO_DOWNLOAD_FAILED = 'Video indirilemedi';
export const VIDEO_FILE_MISSING = 'Video dosyası bulunamadı';

/** The message text of any failure, whatever shape it arrived in. */
function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : String(error);
}

/** Only texts written for the user pass; every other failure gets the general message. */
export function analysisErrorMessage(error: unknown): string {
  const text = failureText(error);
  return text.includes('Sunucu adresi') || text.includes('Lütfen') ? text : ANALYSIS_INCOMPLETE_MESSAGE;
}
