import { redactCameraUrls } from './camera-url.ts';

/** What a person can act on, from ffmpeg's error output of a failed recording. */
export function recordingFailureMessage(stderr: string, endpoint: string, secretUrl: string): string {
  if (/401 Unauthorized|authorization failed/i.test(stderr)) {
    return 'Kamera kullanıcı adı veya şifresi yanlış. Ayarlardaki kamera kullanıcı adını ve şifresini kontrol edin.';
  }
  if (/404 (Not Found|Stream Not Found)|454|Stream not found/i.test(stderr)) {
    return 'Kamerada bu yayın yolu bulunamadı. Ayarlardaki yayın yolunu kontrol edin.';
  }
  if (
    /Connection refused|No route to host|Network is unreachable|Connection timed out|Operation timed out|timed out|Host is unreachable|Name or service not known|Cannot assign requested address/i.test(
      stderr,
    )
  ) {
    return `Kameraya ulaşılamadı (${endpoint}). Kameranın açık olduğundan ve bilgisayarın kameranın Wi-Fi ağına bağlı olduğundan emin olun.`;
  }
  if (/Invalid data found when processing input|Connection reset by peer|End of file/i.test(stderr)) {
    return `Kameradan geçerli bir görüntü akışı gelmedi (${endpoint}). Kamerayı yeniden başlatıp tekrar deneyin.`;
  }
  const last = redactCameraUrls(stderr, secretUrl).trim().split('\n').filter(Boolean).pop() ?? '';
  return `Kamera yayını kaydedilemedi${last ? ` (${last.slice(0, 200)})` : ''}.`;
}
