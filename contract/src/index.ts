// The one description of the service's API: every request and reply of /api/v1 and the analysis record, as
// TypeBox schemas with their types. The service's routes declare them, the engine's report conforms to them, and
// the app checks each reply against them at its client's edge. A reply has two forms from one list of members:
// `XReply`, as a reader takes it, and `XReplySent`, exactly as the service sends it, which its route declares (and
// so the OpenAPI description shows).
export * from './common.ts';
export * from './limits.ts';
export * from './auth.ts';
export * from './upload.ts';
export * from './analysis.ts';
export * from './record.ts';
export { Type, type Static, type TSchema } from 'typebox';
