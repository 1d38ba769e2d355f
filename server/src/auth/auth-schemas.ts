// The account calls' shapes are the API contract's, shared with the app.
export {
  CodeVerificationBody,
  EmailChangeCodeBody,
  EmailChangeReplySent,
  LoginBody,
  ProfileChangeBody,
  ProfileChangeReplySent,
  RegistrationBody,
  RegistrationReplySent,
  SessionReplySent,
} from '@vimora/contract';

/**
 * Copies the three fields by name instead of passing the object on. TypeScript accepts a whole
 * Account here, and a spread would then carry its id and password_hash into the reply.
 */
export function publicUser(user: { name: string; email: string; phone: string }) {
  return { name: user.name, email: user.email, phone: user.phone };
}

/**
 * The texts are sent to the user as they stand, and the route tests compare many of them
 * literally, down to a missing full stop, so a change here needs one there.
 */
export const MESSAGES = {
  nameRequired: 'Ad Soyad alanı zorunludur.',
  emailRequired: 'E-posta adresi zorunludur.',
  emailForm: 'Geçerli bir e-posta adresi girin.',
  passwordShort: 'Şifre en az 6 karakter olmalıdır',
  newPasswordShort: 'Yeni şifre en az 6 karakter olmalıdır',
  emailRegistered: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var. Lütfen giriş yapın.',
  emailTaken: 'Bu e-posta adresi başka bir hesapta kullanılıyor.',
  registrationPending:
    'Bu adres için doğrulama bekleyen bir kayıt var. Gönderilen kodu girin ya da 15 dakika sonra yeniden deneyin.',
  mailFailed: 'Doğrulama e-postası gönderilemedi. Lütfen biraz sonra tekrar deneyin.',
  codeForm: 'Doğrulama kodu 6 haneli olmalıdır.',
  codeUnknown: 'Bu adres için bekleyen bir doğrulama yok. Lütfen yeniden kayıt olun.',
  codeExpired: 'Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyin.',
  codeExhausted: 'Çok fazla hatalı deneme yapıldı. Lütfen yeni kod isteyin.',
  codeLocked: (minutes: number) =>
    `Çok fazla hatalı kod girildi. Lütfen ${minutes} dakika sonra yeniden deneyin; yeni kod istemek bu süreyi kısaltmaz.`,
  codeWrong: 'Doğrulama kodu hatalı.',
  loginFailed: 'E-posta veya şifre hatalı.',
  currentPasswordWrong: 'Mevcut şifre hatalı.',
  passwordFieldsRequired: 'Mevcut şifre ve yeni şifre birlikte gönderilmelidir.',
  // addressLimit passes the same number here and in Retry-After, so the text and the header agree.
  tooManyAttempts: (seconds: number) =>
    `Çok fazla deneme yapıldı. Lütfen ${seconds} saniye sonra tekrar deneyin.`,
  // Expects whole seconds: the number goes into the text unrounded, and the test accepts digits
  // only.
  resendCooldown: (seconds: number) => `Yeni kod istemeden önce lütfen ${seconds} saniye bekleyin.`,
} as const;
