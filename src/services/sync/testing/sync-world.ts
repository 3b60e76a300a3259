// Test and benchmark worlds for the synchronisation: a device (user database, key-value storage,
// credential, HTTP client through a steerable fetch) logged in to the backend stand-in, so runs go
// over real HTTP. The fetch can fail a request before it is sent, or send it and lose the answer.
import { createConfig, type Config } from '../../../core/config';
import { HttpClient } from '../../../platform/http';
import { MemoryCredentialStore } from '../../../platform/credential-stores';
import { MemoryFiles } from '../../../platform/files-memory';
import type { KeyValue } from '../../../platform/key-value';
import { createMemoryLogger } from '../../../platform/logger';
import { authInjector } from '../../account/auth-injector';
import { FileAdapter } from '../../content-db-adapter';
import { UserDB } from '../../user-records/user-database';
import { UserSync } from '../user-sync';
import { recordsJournal, userDbRecords } from '../sync-records';
import type { AccountRecord } from '../../account/remote-user';

/** Key-value storage in a map, whose contents can be copied to stand for what survived an end. */
export class MapKeyValue implements KeyValue {
  readonly map: Map<string, string>;
  constructor(initial: Map<string, string> = new Map()) {
    this.map = new Map(initial);
  }
  async load(): Promise<void> {}
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  async whenPersisted(): Promise<void> {}
  async flush(): Promise<void> {}
}

/** What the steerable fetch does with one request. */
/**
 * pass: as is; fail: never sent; lose: sent, answer lost; hang: sent, answer never comes; dead:
 * never sent and never answered (the app has ended).
 */
export type FetchFate = 'pass' | 'fail' | 'lose' | 'hang' | 'dead';
export type FetchRule = (method: string, url: string) => FetchFate;

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  fate: FetchFate;
  /** The answer's status, once it came back from the backend. */
  status?: number;
  at: number;
}

/**
 * A fetch that sends, refuses or loses each request as the rule says, and records them.
 * @param rule - decides per request; the rule can be changed on the returned object
 */
export function steerableFetch(rule: FetchRule = () => 'pass') {
  const sent: SentRequest[] = [];
  const control = {
    rule,
    sent,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = input instanceof Request ? input : undefined;
      // The body as the app's client hands it over (bytes), read without copying the request.
      const given = init?.body;
      const text = request
        ? request.body ? await request.clone().text() : ''
        : given === undefined || given === null ? '' : typeof given === 'string' ? given : given instanceof Uint8Array ? new TextDecoder().decode(given) : await new Response(given).text();
      const method = (request?.method ?? init?.method ?? 'GET').toUpperCase();
      const url = request?.url ?? String(input);
      const fate = control.rule(method, url);
      // The body is parsed when a test first reads it, not inside the run being measured.
      let parsed: { value: unknown } | undefined;
      const record: SentRequest = {
        method, url, fate, at: performance.now(),
        get body() {
          parsed ??= { value: text ? JSON.parse(text) : undefined };
          return parsed.value;
        },
      };
      sent.push(record);
      if (fate === 'fail') throw new TypeError('network down');
      if (fate === 'dead') return new Promise<Response>(() => undefined);
      const response = await (request ? fetch(request) : fetch(input, init));
      record.status = response.status;
      if (fate === 'lose' || fate === 'hang') await response.arrayBuffer();
      if (fate === 'lose') throw new TypeError('answer lost');
      if (fate === 'hang') return new Promise<Response>(() => undefined);
      return response;
    }) as typeof fetch,
  };
  return control;
}

export interface DeviceOptions {
  baseUrl: string;
  account: { name: string; password: string; uid: number };
  kv?: MapKeyValue;
  files?: MemoryFiles;
  rule?: FetchRule;
  tag?: string;
  onUnauthorized?: () => void;
  /** The user database's longest time from a change to its save; 1 ms unless given, so tests see the file soon. */
  autosaveInterval?: number;
}

export const TEST_LINKS = 'http://links.test';

/**
 * A device logged in to the stand-in, its user database loaded.
 * @param options - backend address, account, and what survived from an earlier run of the app
 */
export async function createSyncDevice(options: DeviceOptions) {
  const config: Config = createConfig({
    remote: { username: 'app', password: 'servicePass1', baseUrl: options.baseUrl, linksUrl: TEST_LINKS },
    push: { appId: '0a1b2c3d', senderId: '', baseUrl: '' },
    pushPasswordSuffix: 'Ab12',
    analyticsTrackingId: 'UA-TEST',
    successorSite: { url: '' },
    tutorialVideo: { url: '', urlIos: '' },
    credits: { author: '' },
  });
  const kv = options.kv ?? new MapKeyValue();
  const files = options.files ?? new MemoryFiles();
  const log = createMemoryLogger();
  const credential = Buffer.from(`${options.account.name}:${options.account.password}`, 'latin1').toString('base64');
  const credentials = new MemoryCredentialStore(credential);
  await credentials.load();
  const net = steerableFetch(options.rule);
  const http = new HttpClient({ fetch: net.fetch, interceptor: authInjector(config.remote, credentials), timeout: 10_000 });
  const userDB = new UserDB(kv, new FileAdapter(files, log), log, { autosaveInterval: options.autosaveInterval ?? 1 });
  await userDB.init();
  const account: AccountRecord = { uid: options.account.uid, name: options.account.name };
  const sync = new UserSync({
    http, config, credentials, log, keyValue: kv,
    accounts: { isAuthenticated: () => true, getInfo: () => account },
    records: userDbRecords(userDB),
    newDeviceTag: () => options.tag ?? 'dev1',
    onUnauthorized: options.onUnauthorized,
  });
  return { config, kv, files, log, http, net, userDB, sync, credentials };
}

export type SyncDevice = Awaited<ReturnType<typeof createSyncDevice>>;

/** A copy of the device's storage as an abrupt end leaves it: journal and saved file, not memory. */
export function survivingStorage(device: SyncDevice): { kv: MapKeyValue; files: MemoryFiles } {
  const files = new MemoryFiles();
  for (const [path, value] of device.files.store) files.store.set(path, value);
  return { kv: new MapKeyValue(device.kv.map), files };
}

/**
 * A user database in memory with its sync records and journal, for merging pulls without a
 * device: saved only every minute, so saving stays out of what is measured.
 */
export async function mergeWorld() {
  const kv = new MapKeyValue();
  const log = createMemoryLogger();
  const db = new UserDB(kv, new FileAdapter(new MemoryFiles(), log), log, { autosaveInterval: 60_000 });
  await db.init();
  const records = userDbRecords(db);
  // The journal as a run sees it: read and trimmed through the user database's own.
  return { db, records, journal: recordsJournal(kv, records) };
}
