import type { RegistrationBody } from '../service';
import { EXAMPLE_EMAIL_ADDRESS, isEmailAddress } from './email-address';

export interface RegistrationForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

export const emptyRegistrationForm: RegistrationForm = {
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmation: '',
};

export const NO_SERVER_ADDRESS_MESSAGE = "Sunucu adresi ayarlı değil. Önce giriş sayfasından URL'yi ayarlayın.";

/**
 * The first problem of the form, in the fixed order of the checks, or none. `serverAddress` is the address
 * in effect: without one nothing could be sent.
 */
export function registrationProblem(form: RegistrationForm, serverAddress: string): string | undefined {
  if (serverAddress === '') return NO_SERVER_ADDRESS_MESSAGE;
  if (form.name.trim() === '') return 'Ad Soyad gereklidir';
  const email = form.email.trim();
  if (email === '') return 'E-posta gereklidir';
  if (!isEmailAddress(email)) return `Geçerli bir e-posta adresi girin (örn: ${EXAMPLE_EMAIL_ADDRESS})`;
  // Counted as typed: blanks are characters of a password.
  if (form.password.length < 6) return 'Şifre en az 6 karakter olmalıdır';
  if (form.confirmation !== form.password) return 'Şifreler eşleşmiyor';
  return undefined;
}

/** What the registration (and the code resend) sends: trimmed texts, the password as typed, no confirmation. */
export function registrationBody(form: RegistrationForm): RegistrationBody {
  return {
    name: form.name.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    password: form.password,
  };
}
