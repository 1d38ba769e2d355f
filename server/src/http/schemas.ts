// The shape of every rejection, as the API contract gives it.
export { Detail } from '@vimora/contract';
