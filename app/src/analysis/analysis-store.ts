import { SettingKey, type SettingKeyName } from '../store/setting-keys';
import type { AnalysisRecord } from './record';
import { readJson, type ServiceReply } from '../service/service-reply';

export const ANALYSES_KEY = SettingKey.analyses;

export interface AnalysisStoreDeps {
  settings: {
    readSetting(key: SettingKeyName): string | undefined;
    /** Resolves when the value is durable; rejects when it could not be written. */
    writeSetting(key: SettingKeyName, value: string): Promise<void>;
  };
  /** GET "/analyses" through the service client. */
  requestAnalyses(): Promise<ServiceReply>;
}

/** Ids are compared as texts only: a record whose id is a number never matches. */
function hasId(record: unknown, id: string): boolean {
  return typeof record === 'object' && record !== null && (record as { id?: unknown }).id === id;
}

/** The user's analyses: the service first, the phone's own cache of every analysis made on it as fallback. */
export class AnalysisStore {
  #deps: AnalysisStoreDeps;

  constructor(deps: AnalysisStoreDeps) {
    this.#deps = deps;
  }

  /** Newest first; an absent, empty or unreadable cache is the empty list. */
  readLocalAnalyses(): AnalysisRecord[] {
    const text = this.#deps.settings.readSetting(ANALYSES_KEY);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? (value as AnalysisRecord[]) : [];
    } catch {
      return [];
    }
  }

  /** Puts the record in front of all others; rejects when the cache could not be written. */
  async addLocalAnalysis(record: AnalysisRecord): Promise<void> {
    const records = [record, ...this.readLocalAnalyses()];
    await this.#deps.settings.writeSetting(ANALYSES_KEY, JSON.stringify(records));
  }

  findLocalAnalysis(id: string): AnalysisRecord | undefined {
    return this.readLocalAnalyses().find((record) => hasId(record, id));
  }

  /** The service's list as it comes; never fails. */
  async listAnalyses(): Promise<AnalysisRecord[]> {
    const body = await this.#fetchList();
    if (!body) return this.readLocalAnalyses();
    // The status is not looked at: an error object gives an empty list, not the cache.
    return Array.isArray(body.value) ? (body.value as AnalysisRecord[]) : [];
  }

  /** The service's record with that id, else the cached one; never fails. */
  async findAnalysis(id: string): Promise<AnalysisRecord | undefined> {
    const body = await this.#fetchList();
    if (body && Array.isArray(body.value)) {
      const found: unknown = body.value.find((record: unknown) => hasId(record, id));
      if (found !== undefined) return found as AnalysisRecord;
    }
    return this.findLocalAnalysis(id);
  }

  /** The list reply's body as JSON, whatever its status; none when it is not JSON or nothing came back. */
  async #fetchList(): Promise<{ value: unknown } | undefined> {
    try {
      return await readJson(await this.#deps.requestAnalyses());
    } catch {
      return undefined;
    }
  }
}
