/*
 * Pins down how the stored sign-in reads, writes and removes its three entries, using one fake
 * store that holds the token as well. Tests fill the entries directly, which is not logged, then
 * compare both what is held afterwards and the logged steps. The order of the steps is part of
 * what is checked, because a failure midway decides which entries survive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts, type FakePreferences } from '../../testing/fake_ports.ts';
import { StoredSignIn } from './stored_sign_in.ts';

let store: FakePreferences;
const ALL = { token: 'abc', version: '1.0.0', version_url: 'https://dl.example/app.apk' };

beforeEach(() => {
  store = installFakePorts().preferences;
});

/**
 * A plain object copy of the store, so a comparison also catches entries that should not be there.
 */
const held = () => Object.fromEntries(store.entries);

describe('StoredSignIn', () => {
  // Only a missing or empty token counts as signed out. A single blank is returned as it is, since
  // nothing is trimmed, and version entries alone do not sign anyone in.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no token', {}, undefined],
    ['an empty token', { token: '' }, undefined],
    ['a blank token', { token: ' ' }, ' '],
    ['a token', { token: 'abc' }, 'abc'],
    ['only the version entries', { version: '1.0.0', version_url: 'x' }, undefined],
  ])('with %s stored, the token is %j', async (_, stored, token) => {
    for (const [key, value] of Object.entries(stored)) store.entries.set(key, value);
    expect(await StoredSignIn.token()).toBe(token);
    expect(await StoredSignIn.isSignedIn()).toBe(token !== undefined);
  });

  // Storing does not filter: an empty text is written as an entry, although reading it back gives
  // no token.
  it('stores the token exactly as received, the empty text too', async () => {
    await StoredSignIn.setToken('');
    expect(held()).toEqual({ token: '' });
    await StoredSignIn.setToken(' a.b ');
    expect(held()).toEqual({ token: ' a.b ' });
    expect(store.log).toEqual(['set token', 'set token']);
  });

  // A missing version and an empty one both read as the empty text, so callers get no undefined
  // here.
  it.each<[string, Record<string, string>, string]>([
    ['none stored', {}, ''],
    ['an empty version', { version: '' }, ''],
    ['a version', { version: '1.2.0' }, '1.2.0'],
  ])('reads the latest version with %s as %j', async (_, stored, version) => {
    for (const [key, value] of Object.entries(stored)) store.entries.set(key, value);
    expect(await StoredSignIn.latestVersion()).toBe(version);
    expect(store.log).toEqual(['get version']);
  });

  // A release without a download address does not touch version_url. Starting from 1.0.0, the
  // second case ends with version 2.0.0 beside the earlier address, after a single write.
  it.each([
    [
      'with a download address',
      { version: '2.0.0', downloadUrl: 'https://dl.example/new.apk' },
      { ...ALL, version: '2.0.0', version_url: 'https://dl.example/new.apk' },
      ['set version', 'set version_url'],
    ],
    [
      'without one, keeping the earlier address',
      { version: '2.0.0' },
      { ...ALL, version: '2.0.0' },
      ['set version'],
    ],
  ])('stores a release %s, the version first', async (_, release, stored, log) => {
    for (const [key, value] of Object.entries(ALL)) store.entries.set(key, value);
    await StoredSignIn.storeLatestRelease(release);
    expect(held()).toEqual(stored);
    expect(store.log).toEqual(log);
  });

  // The counterpart of storing a release: both release entries go, and the user stays signed in.
  it('forgets the release, the version first, and keeps the token', async () => {
    for (const [key, value] of Object.entries(ALL)) store.entries.set(key, value);
    await StoredSignIn.forgetLatestRelease();
    expect(held()).toEqual({ token: 'abc' });
    expect(store.log).toEqual(['remove version', 'remove version_url']);
  });

  it('signs out by removing the token, the version and the address, one after another', async () => {
    // The extra entry shows that signing out removes its three keys by name and does not clear the
    // store.
    for (const [key, value] of Object.entries({ ...ALL, other: 'kept' })) store.entries.set(key, value);
    await StoredSignIn.signOut();
    expect(held()).toEqual({ other: 'kept' });
    expect(store.log).toEqual(['remove token', 'remove version', 'remove version_url']);
  });

  // Each row gives the steps that succeeded before the failure and the entries left over. When
  // 'remove version' fails the token is already gone, so the user is signed out even though the
  // call rejects.
  it.each([
    ['remove token', [], ALL],
    ['remove version', ['remove token'], { version: ALL.version, version_url: ALL.version_url }],
    ['remove version_url', ['remove token', 'remove version'], { version_url: ALL.version_url }],
  ])('a failed "%s" ends the sign-out there and reaches the caller', async (failing, before, stored) => {
    for (const [key, value] of Object.entries(ALL)) store.entries.set(key, value);
    store.failOn.add(failing);
    await expect(StoredSignIn.signOut()).rejects.toThrow(`preferences: ${failing} failed`);
    // The fake logs a step even when it fails, so the failing one comes last and nothing follows
    // it.
    expect(store.log).toEqual([...before, failing]);
    expect(held()).toEqual(stored);
  });

  // Each operation is made to fail at its first store call; for the release that is the version,
  // written before any address.
  it.each([
    ['token', () => StoredSignIn.token(), 'get token'],
    ['setToken', () => StoredSignIn.setToken('t'), 'set token'],
    ['latestVersion', () => StoredSignIn.latestVersion(), 'get version'],
    ['storeLatestRelease', () => StoredSignIn.storeLatestRelease({ version: '1' }), 'set version'],
  ] as const)('%s passes a failure of the store on', async (_, run, failing) => {
    store.failOn.add(failing);
    await expect(run()).rejects.toThrow(`preferences: ${failing} failed`);
  });
});
