import type { SessionStore, SettingsStore } from '../store';
import { SettingKey } from '../store/setting-keys';
import { mediaUrl } from './media-url';
import { normaliseServerAddress, secureServerAddress } from './server-address';
import type { ServiceReply } from './service-reply';

export const API_PREFIX = '/api/v1';
export const MISSING_ADDRESS_MESSAGE = "Sunucu adresi ayarlı değil. Lütfen giriş sayfasından Backend URL'sini girin.";

export interface RequestOptions {
  /** GET when none is given. */
  method?: string;
  /** A JSON text or a multipart form body. */
  body?: string | FormData;
  /** Extra headers, name to value. */
  headers?: Record<string, string>;
}

export interface ServiceClientDeps {
  settings: Pick<SettingsStore, 'readSetting' | 'writeSetting'>;
  session: Pick<SessionStore, 'readToken' | 'endSession'>;
  fetch: (input: string, init: RequestInit) => Promise<ServiceReply>;
  /** The build's default base address, read afresh on every call. */
  defaultServerAddress: () => string;
}

/**
 * The app's one road to the analysis service. It keeps no state: the address and the token are read from
 * the stores on every call.
 */
export class ServiceClient {
  constructor(private readonly deps: ServiceClientDeps) {}

  normaliseServerAddress(text: string): string {
    return normaliseServerAddress(text);
  }

  /** Stores the normalised address, an empty one included (which brings back the default). */
  saveServerAddress(text: string): Promise<void> {
    return this.deps.settings.writeSetting(SettingKey.backend, normaliseServerAddress(text));
  }

  /** The base address in effect, or "" when there is none. */
  effectiveServerAddress(): string {
    const address = this.deps.settings.readSetting(SettingKey.backend) || this.deps.defaultServerAddress();
    return address ? secureServerAddress(address) : '';
  }

  /**
   * Sends one request and gives its reply, whatever its status. A 401 ends the session first. Fails with
   * the client's error when nothing could be sent or no reply came; no time limit, no retry.
   */
  async sendRequest(path: string, options: RequestOptions = {}): Promise<ServiceReply> {
    const absolute = path.startsWith('http');
    const base = this.effectiveServerAddress();
    if (!base && !absolute) throw new Error(MISSING_ADDRESS_MESSAGE);
    const url = absolute ? path : base + API_PREFIX + path;

    const headers = new OrderedHeaders();
    if (!(options.body instanceof FormData)) headers.set('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const token = this.deps.session.readToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);

    const init: RequestInit = { method: options.method ?? 'GET', headers: headers.entries() };
    if (options.body !== undefined) init.body = options.body;
    const reply = await this.deps.fetch(url, init);
    if (reply.status === 401) {
      // The store logs a failed removal; the reply still goes to the caller.
      this.deps.session.endSession().catch(() => undefined);
    }
    return reply;
  }

  /** The URL to load for a media path or URL of the service, with the token when there is one. */
  resolveMediaUrl(input: string | null | undefined): string | undefined {
    return mediaUrl(input, this.effectiveServerAddress(), this.deps.session.readToken());
  }
}

/** Headers in the order first set; a later one replaces the value of an earlier one of the same name, in any case. */
class OrderedHeaders {
  private readonly byName = new Map<string, [string, string]>();

  set(name: string, value: string): void {
    this.byName.set(name.toLowerCase(), [name, value]);
  }

  entries(): Array<[string, string]> {
    return [...this.byName.values()];
  }
}
