/*
 * Turns whatever a route, a schema check or Fastify itself throws into a status and a Turkish
 * sentence. The first case that fits answers, from the most specific to the least: an HttpError, a
 * schema violation, a known error code, a 429, any other 4xx, and last a 500. The two tables
 * supply wording by error code and by field name.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GENERIC_SERVER_ERROR, HttpError } from './errors.ts';

/**
 * Status and text by Fastify or multipart error code; the status given here replaces the error's
 * own.
 */
const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'İstek gövdesi çok büyük.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Desteklenmeyen içerik türü.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'İstek gövdesinin uzunluğu hatalı.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'İstek gövdesi boş olamaz.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'İstek gövdesi geçerli bir JSON değil.'],
  FST_ERR_CTP_EMPTY_TYPE: [400, 'İçerik türü boş olamaz.'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'İçerik türü geçersiz.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, "Video, çok parçalı formun 'file' alanında gönderilmelidir."],
  FST_PARTS_LIMIT: [413, 'Formda çok fazla alan var.'],
  FST_FILES_LIMIT: [413, 'Formda yalnızca bir dosya gönderilebilir.'],
  FST_FIELDS_LIMIT: [413, 'Formda çok fazla alan var.'],
  FST_PROTO_VIOLATION: [400, 'İstek gövdesi geçersiz.'],
};

const FIELD_NAMES: Record<string, string> = {
  name: 'Ad Soyad',
  email: 'E-posta',
  phone: 'Telefon',
  password: 'Şifre',
  otp: 'Doğrulama kodu',
  current_password: 'Mevcut şifre',
  new_password: 'Yeni şifre',
  id: 'Kimlik',
  video_id: 'Video kimliği',
  token: 'Oturum anahtarı',
  date: 'Tarih',
  status: 'Durum',
  statusLabel: 'Durum açıklaması',
  videoUrl: 'Video adresi',
  concentration: 'Konsantrasyon sonucu',
  morphology: 'Morfoloji sonucu',
  motility: 'Motilite sonucu',
};

/** A Turkish sentence for the first schema violation, naming the field without echoing its value. */
function validationDetail(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'İstek geçersiz.';
  // '/email' splits into an empty piece and 'email', and the filter drops the empty one. A
  // violation at the root has the path '' and leaves no pieces.
  const path = first.instancePath.split('/').filter(Boolean);
  // For a missing property the path names the object around it, so the name has to come from the
  // params: a body without email has the path '' and missingProperty 'email'.
  const missing =
    first.keyword === 'required'
      ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '')
      : '';
  const field = missing || path[path.length - 1] || '';
  // A field without an entry appears under its raw name.
  const label = FIELD_NAMES[field] ?? field;
  if (first.keyword === 'required') return `${label} alanı zorunludur.`;
  // Without a name the value as a whole is wrong, such as a bare JSON text where an object is
  // expected.
  if (!label)
    return error.validationContext === 'body'
      ? 'İstek gövdesi bir JSON nesnesi olmalıdır.'
      : 'İstek geçersiz.';
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems' || first.keyword === 'maxProperties')
    return `${label} alanı çok uzun.`;
  if (first.keyword === 'minLength') return `${label} alanı boş olamaz.`;
  return `${label} alanı geçersiz.`;
}

/** Every rejection leaves as `{ detail }` with a Turkish text; nothing about the inside of the service goes out. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    // Comes first because only these errors carry a text written for the client. Those from 500 up
    // are also logged, as the client sees no cause.
    if (error instanceof HttpError) {
      if (error.status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.code(error.status).headers(error.headers).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(400).send({ detail: validationDetail(error) });
    }
    const known = error.code ? BY_CODE[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ detail: known[1] });
    // An error without a status is a plain throw and counts as 500.
    const status = error.statusCode ?? 500;
    if (status === 429)
      return reply
        .code(429)
        .send({ detail: 'Çok fazla istek gönderildi. Lütfen biraz bekleyip tekrar deneyin.' });
    // The error's own message is not passed on; its code goes to the log, so the refusal can still
    // be traced.
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.code(status).send({ detail: 'İstek geçersiz.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: GENERIC_SERVER_ERROR });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'İstenen adres bulunamadı.' }));
}
