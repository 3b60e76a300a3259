/*
 * Runs PushUser against an in-memory push service and checks the state that service ends up in.
 * Each test gets a fresh world: the fake cloud, a stub of the backend login, an event channel and
 * a list of opened paths, with PushUser already subscribed to account changes. Calls go in through
 * PushUser or through the world's triggers, and the results are read from the shared state object.
 * Some PushUser methods start work without waiting for it, so those tests let pending promises
 * finish before they look.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { PushUser, type BackendAccounts } from './push-user';
import type { AccountRecord } from '../account/remote-user';
import { EventChannel } from '../../core/events';
import { createMemoryLogger } from '../../platform/logger';

// An in-memory push service: accounts with their data, one session, saved device tokens.
function createCloud() {
  const accounts = new Map<string, { password: string; data: Record<string, unknown> }>();
  // One mutable object shared by the fake's methods and the tests. `data` is the session's working
  // copy, apart from what `accounts` stores, and the two fail flags are switched on by a test to
  // make one call fail.
  const state = {
    accounts,
    session: undefined as string | undefined,
    data: {} as Record<string, unknown>,
    tokens: [] as [string, string | undefined][],
    saves: [] as Record<string, unknown>[],
    failRegister: false,
    failRename: false,
  };
  const cloud = {
    async login(email: string, password: string) {
      const account = accounts.get(email);
      // An unknown name and a wrong password fail alike, with a thrown status object. This
      // rejection is what sends `loginOrSignup` on to the sign-up.
      if (!account || account.password !== password) throw { status: 401, data: null };
      state.session = email;
      // A copy, so that a value set later reaches the stored account only through `saveUserData`.
      state.data = { ...account.data };
    },
    async signup(email: string, password: string) {
      if (accounts.has(email)) throw { status: 409, data: null };
      // Signing up opens no session; a login has to follow before anything can be saved.
      accounts.set(email, { password, data: {} });
    },
    isLoggedIn: () => state.session !== undefined,
    async logout() {
      state.session = undefined;
      state.data = {};
    },
    async changeAccount(email: string, password: string) {
      if (state.failRename) throw { status: 404, data: null };
      // Read before the delete, because the record is stored again under the new name with its
      // data.
      const account = accounts.get(state.session!)!;
      accounts.delete(state.session!);
      accounts.set(email, { ...account, password });
      state.session = email;
    },
    // An unset value must read as null, since the defaults are set only where null is read. `??`
    // lets a stored 0 through, so a preference switched off stays off.
    getUserValue: (key: string) => state.data[key] ?? null,
    setUserValue: (key: string, value: unknown) => void (state.data[key] = value),
    async saveUserData() {
      if (!state.session) throw { status: 401, data: null };
      accounts.get(state.session)!.data = { ...state.data };
      state.saves.push({ ...state.data });
    },
    async refreshUserData() {
      if (!state.session) throw { status: 401, data: null };
      state.data = { ...accounts.get(state.session)!.data };
    },
    async registerDevice() {
      if (state.failRegister) throw new Error('no push here');
      return 'tok-1';
    },
    async saveToken(token: string) {
      // Keeps the session of that moment beside the token, which shows whether the device was
      // saved for an account or for nobody.
      state.tokens.push([token, state.session]);
    },
  };
  return { cloud, state };
}

const kari: AccountRecord = { uid: '7', name: 'kari@example.no' };
/**
 * A timer fires after the promise callbacks already queued, and the fake cloud waits on nothing
 * slower, so one turn is enough for a whole login chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Null stands for nobody logged in on the backend; undefined would select the default account
 * instead.
 */
function createWorld(loggedIn: AccountRecord | null = kari) {
  const { cloud, state } = createCloud();
  const events = new EventChannel();
  const paths: string[] = [];
  const changeHandlers: ((p: AccountRecord, c: AccountRecord) => void)[] = [];
  const accounts: BackendAccounts = {
    isAuthenticated: () => loggedIn !== null,
    getInfo: () => loggedIn ?? undefined,
    onAccountChange: (h) => void changeHandlers.push(h),
  };
  const push = new PushUser({ cloud, config: { pushPasswordSuffix: 'Ab12' }, accounts, events, navigate: (p) => paths.push(p), log: createMemoryLogger() });
  push.init();
  // `changeAccount` calls the handlers that `init` registered, but what they start is
  // asynchronous, so a test has to settle afterwards.
  return { push, state, events, paths, changeAccount: (p: AccountRecord, c: AccountRecord) => changeHandlers.forEach((h) => h(p, c)) };
}

describe('PushUser', () => {
  let w: ReturnType<typeof createWorld>;
  beforeEach(() => {
    w = createWorld();
  });

  it('derives the push password from the account name and the deployment suffix', () => {
    expect(w.push.credential(kari)).toEqual({ email: 'kari@example.no', password: 'kari@example.noAb12' });
  });

  describe('#loginOrSignup', () => {
    it('signs up on the first login, then logs in with both preferences on and the token saved', async () => {
      await w.push.loginOrSignup(kari);
      // `loginOrSignup` resolves once the account exists; the login that sets the defaults and
      // saves the token is still running then.
      await settle();
      expect(w.state.accounts.get('kari@example.no')).toEqual({ password: 'kari@example.noAb12', data: { allowPushContent: true, allowPushTips: true } });
      expect(w.push.isPreferenceOn('allowPushContent')).toBe(true);
      expect(w.push.isPreferenceOn('allowPushTips')).toBe(true);
      expect(w.state.tokens).toEqual([['tok-1', 'kari@example.no']]);
    });

    it('keeps preferences switched off on another device', async () => {
      w.state.accounts.set('kari@example.no', { password: 'kari@example.noAb12', data: { allowPushTips: 0 } });
      await w.push.loginOrSignup(kari);
      expect(w.push.isPreferenceOn('allowPushTips')).toBe(false);
      // The stored 0 is not null, so only the missing preference gets its default, and both go out
      // in a single save.
      expect(w.state.saves).toEqual([{ allowPushTips: 0, allowPushContent: true }]);
    });

    it('rejects with the sign-up\'s error when both fail', async () => {
      // The other password makes the login fail with 401 and the taken name makes the sign-up fail
      // with 409; the caller sees the second.
      w.state.accounts.set('kari@example.no', { password: 'other', data: {} });
      await expect(w.push.loginOrSignup(kari)).rejects.toEqual({ status: 409, data: null });
    });
  });

  describe('start-up hooks', () => {
    it('logs a reader in to push when logged in on the backend only', async () => {
      w.push.startupLogin();
      await settle();
      expect(w.push.isLoggedIn()).toBe(true);
    });

    it('leaves push alone when nobody is logged in on the backend', async () => {
      const out = createWorld(null);
      out.push.startupLogin();
      await settle();
      expect(out.state.accounts.size).toBe(0);
    });

    it('registers the device and saves its token with nobody logged in, ignoring failures', async () => {
      const out = createWorld(null);
      out.push.startupRegister();
      await settle();
      // The token is saved with no session, so registering the device does not depend on a login.
      expect(out.state.tokens).toEqual([['tok-1', undefined]]);
      out.state.failRegister = true;
      await expect(out.push.registerDevice()).resolves.toBeUndefined();
    });

    it.each([
      ['a notification naming a chapter opens it', { chapterUuid: 'c-1' }, ['/tab/content/c-1']],
      ['a chapter id is kept inside the address', { chapterUuid: '../x?y' }, ['/tab/content/..%2Fx%3Fy']],
      ['a payload without chapter opens nothing', { kind: 'tips' }, []],
      ['a chapter that is not text opens nothing', { chapterUuid: 5 }, []],
      ['no payload opens nothing', undefined, []],
    ])('%s', (_name, payload, expected) => {
      w.push.listenForNotifications();
      w.events.emit('cloud:push:notification', { message: { title: 'T', text: 'X' }, raw: { additionalData: { payload } } });
      expect(w.paths).toEqual(expected);
    });
  });

  describe('#setPreference', () => {
    it('stores 1 or 0 and saves', async () => {
      await w.push.loginOrSignup(kari);
      await settle();
      await w.push.setPreference('allowPushTips', false);
      await w.push.setPreference('allowPushContent', true);
      // The defaults were saved as true; setting a preference replaces that with a number, even
      // for one that was already on.
      expect(w.state.accounts.get('kari@example.no')!.data).toEqual({ allowPushContent: 1, allowPushTips: 0 });
    });
  });

  describe('#refreshPreferences', () => {
    it('reads what another device saved and tells the listeners; without a push account it reads nothing', async () => {
      const heard: boolean[] = [];
      const off = w.push.onPreferencesRead(() => heard.push(w.push.isPreferenceOn('allowPushTips')));
      await w.push.refreshPreferences();
      // Nobody is logged in to push yet, so the refresh returns before it reads or calls a
      // listener.
      expect(heard).toEqual([]);
      await w.push.loginOrSignup(kari);
      await settle();
      // Written straight into the stored account, past the session's copy, as another device would
      // do it. Only a refresh can bring the 0 in.
      w.state.accounts.get('kari@example.no')!.data.allowPushTips = 0;
      await w.push.refreshPreferences();
      off();
      await w.push.refreshPreferences();
      // One entry: the refresh after `off` read the data again but no longer reached the listener.
      expect(heard).toEqual([false]);
    });
  });

  describe('after the backend account changed', () => {
    const renamed = { ...kari, name: 'kari.n@example.no' };

    // Runs after the outer setup, on its new world. It leaves one preference at the default true
    // and the other at 0, so a lost value would show.
    beforeEach(async () => {
      await w.push.loginOrSignup(kari);
      await settle();
      await w.push.setPreference('allowPushTips', false);
    });

    it('renames the push account in place', async () => {
      w.changeAccount(kari, renamed);
      await settle();
      expect(w.state.session).toBe('kari.n@example.no');
      // The 0 moved along with the record, and the password follows the new name.
      expect(w.state.accounts.get('kari.n@example.no')).toMatchObject({ password: 'kari.n@example.noAb12', data: { allowPushTips: 0 } });
    });

    it('logs in again under the new name, keeping the preferences, when renaming is refused', async () => {
      w.state.failRename = true;
      // The values are read before the logout empties the session's data. The new name is unknown,
      // so login fails, sign-up and a second login follow, and that login sets both defaults to
      // true; writing the kept values last puts the 0 back.
      await w.push.followAccountChange(kari, renamed);
      expect(w.state.session).toBe('kari.n@example.no');
      expect(w.state.accounts.get('kari.n@example.no')!.data).toEqual({ allowPushContent: true, allowPushTips: 0 });
    });

    it('changes nothing for a new password', async () => {
      // Both records carry the same name, and the push password is built from the name, so there
      // is nothing to move.
      w.changeAccount(kari, kari);
      await settle();
      expect([...w.state.accounts.keys()]).toEqual(['kari@example.no']);
      expect(w.state.session).toBe('kari@example.no');
    });
  });
});
