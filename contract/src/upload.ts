import { Type, type Static } from 'typebox';
import { open } from './common.ts';

/**
 * The service always sends both; the app reads only `video_id`, and an upload without one is not an error: the
 * analysis goes on and nothing is deleted afterwards.
 */
export const UploadReplySent = Type.Object({ video_id: Type.String(), video_url: Type.String() });
export const UploadReply = Type.Partial(UploadReplySent, open);
export type UploadReply = Static<typeof UploadReply>;

/** The upload named in `DELETE /upload/:video_id`. */
export const UploadPath = Type.Object({ video_id: Type.String({ maxLength: 200 }) });
export type UploadPath = Static<typeof UploadPath>;

export const UploadDeleted = Type.Object({ status: Type.Literal('deleted') });
export type UploadDeleted = Static<typeof UploadDeleted>;
