import {
  ConcentrationResult,
  EmailChangeReply,
  MorphologyResult,
  MotilityResult,
  ProfileChangeReply,
  SessionReply,
  UploadReply,
} from '@vimora/contract';
import { Check } from 'typebox/value';

// Loaded only by the service calls' edge (dynamic import): the schemas and the checker stay out of the first load.
const REPLIES = {
  session: SessionReply,
  profile: ProfileChangeReply,
  emailChange: EmailChangeReply,
  upload: UploadReply,
  concentration: ConcentrationResult,
  morphology: MorphologyResult,
  motility: MotilityResult,
} as const;

export type ReplyName = keyof typeof REPLIES;

export function conforms(name: ReplyName, value: unknown): boolean {
  return Check(REPLIES[name], value);
}
