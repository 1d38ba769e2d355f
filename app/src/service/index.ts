export { ServiceClient, API_PREFIX, MISSING_ADDRESS_MESSAGE, type RequestOptions, type ServiceClientDeps } from './service-client';
export { normaliseServerAddress, secureServerAddress, isLocalOrPrivateAddress } from './server-address';
export { mediaUrl, MEDIA_FALLBACK_ADDRESS } from './media-url';
export { readRejection } from './rejection';
export { isSuccess, readJson, isJsonObject, type ServiceReply } from './service-reply';
export * from './service-calls';
