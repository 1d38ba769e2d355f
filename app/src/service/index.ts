import { defaultServerAddress } from '../platform/build-settings';
import { platform } from '../platform';
import { sessionStore, settingsStore } from '../store';
import { ServiceClient } from './ServiceClient';

export { ServiceClient, API_PREFIX, MISSING_ADDRESS_MESSAGE, type RequestOptions, type ServiceClientDeps } from './ServiceClient';
export { normaliseServerAddress, secureServerAddress, isLocalOrPrivateAddress } from './server-address';
export { mediaUrl, MEDIA_FALLBACK_ADDRESS } from './media-url';
export { readRejection } from './rejection';
export { isSuccess, readJson, isJsonObject, type ServiceReply } from './service-reply';
export * from './service-calls';

/** The app's one service client, over the app's stores and the platform's fetch. */
export const serviceClient = new ServiceClient({
  settings: settingsStore,
  session: sessionStore,
  fetch: (input, init) => platform.fetch(input, init),
  defaultServerAddress,
});
