import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import {
  IS_AUTHENTICATED_KEY,
  PASSCODE_ITERATIONS,
  PASSCODE_KEY,
  PASSCODE_SCHEME_TAG,
  PreferencesService,
  constantTimeEqual,
  hashPasscode,
} from './PreferencesService';

let p: NodePlatform;
let current: PreferencesService;
const service = () => current;
const stored = () => p.preferences.values.get(PASSCODE_KEY);

function install(seed: Record<string, string | boolean> = {}) {
  p = createNodePlatform({ preferences: seed });
  current = new PreferencesService(p.preferences);
}

beforeEach(() => install());

describe('PreferencesService', () => {
  it('reads a fresh install as no passcode and not authenticated', async () => {
    expect(await service().hasPasscode()).toBe(false);
    expect(await service().getAuthenticated()).toBe(false);
    expect(await service().verifyPasscode('123456')).toBe(false);
  });

  it('stores a salted hash that verifies only the same passcode', async () => {
    await service().savePasscode('123456');
    const text = stored();
    expect(text).toMatch(new RegExp(`^pbkdf2-sha256\\$${PASSCODE_ITERATIONS}\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect(text).not.toContain('123456');
    expect(await service().hasPasscode()).toBe(true);
    expect(await service().verifyPasscode('123456')).toBe(true);
    expect(await service().verifyPasscode('123457')).toBe(false);
    expect(await service().verifyPasscode('12345')).toBe(false);
    expect(stored()).toBe(text);
  });

  it('draws a fresh salt on every save', async () => {
    await service().savePasscode('246810');
    const first = stored();
    await service().savePasscode('246810');
    const second = stored();
    expect(second).not.toBe(first);
    for (const text of [first, second]) {
      install({ [PASSCODE_KEY]: text as string });
      expect(await service().verifyPasscode('246810')).toBe(true);
    }
  });

  it('takes the iteration count from the stored text', async () => {
    install({ [PASSCODE_KEY]: await hashPasscode('000111', 1000) });
    expect(await service().verifyPasscode('000111')).toBe(true);
    expect(await service().verifyPasscode('000112')).toBe(false);
  });

  it('replaces a stored passcode without the scheme tag (clear text) by its hash on a correct entry only', async () => {
    install({ [PASSCODE_KEY]: '424242' });
    expect(await service().verifyPasscode('424243')).toBe(false);
    expect(await service().verifyPasscode('42424')).toBe(false);
    expect(stored()).toBe('424242');

    expect(await service().verifyPasscode('424242')).toBe(true);
    expect(stored()).toMatch(/^pbkdf2-sha256\$/);
    expect(await service().verifyPasscode('424242')).toBe(true);
    expect(await service().verifyPasscode('424243')).toBe(false);
  });

  it.each([
    ['no parts', PASSCODE_SCHEME_TAG],
    ['missing key', `${PASSCODE_SCHEME_TAG}1000$00112233445566778899aabbccddeeff`],
    ['extra part', `${PASSCODE_SCHEME_TAG}1000$0011$${'ab'.repeat(32)}$00`],
    ['iterations not a number', `${PASSCODE_SCHEME_TAG}many$0011$${'ab'.repeat(32)}`],
    ['zero iterations', `${PASSCODE_SCHEME_TAG}0$0011$${'ab'.repeat(32)}`],
    ['too many iterations', `${PASSCODE_SCHEME_TAG}99999999999$0011$${'ab'.repeat(32)}`],
    ['salt not hex', `${PASSCODE_SCHEME_TAG}1000$zz11$${'ab'.repeat(32)}`],
    ['empty salt', `${PASSCODE_SCHEME_TAG}1000$$${'ab'.repeat(32)}`],
    ['odd key hex', `${PASSCODE_SCHEME_TAG}1000$0011$${'ab'.repeat(32)}a`],
    ['short key', `${PASSCODE_SCHEME_TAG}1000$0011$abcd`],
  ])('rejects a tagged value with %s and leaves it alone', async (_case, text) => {
    install({ [PASSCODE_KEY]: text });
    expect(await service().verifyPasscode(text)).toBe(false);
    expect(await service().verifyPasscode('123456')).toBe(false);
    expect(stored()).toBe(text);
    expect(await service().hasPasscode()).toBe(true);
  });

  it('removes either key', async () => {
    await service().savePasscode('135790');
    await service().setAuthenticated(true);
    expect(await service().getAuthenticated()).toBe(true);

    await service().remove(IS_AUTHENTICATED_KEY);
    expect(await service().getAuthenticated()).toBe(false);
    expect(await service().hasPasscode()).toBe(true);

    await service().remove(PASSCODE_KEY);
    expect(await service().hasPasscode()).toBe(false);
  });

  it('writes isAuthenticated as a boolean', async () => {
    await service().setAuthenticated(true);
    expect(p.preferences.values.get(IS_AUTHENTICATED_KEY)).toBe(true);
    await service().setAuthenticated(false);
    expect(p.preferences.values.get(IS_AUTHENTICATED_KEY)).toBe(false);
    expect(await service().getAuthenticated()).toBe(false);
  });

  it('applies operations in the order they were issued', async () => {
    const save = service().savePasscode('112233');
    const removal = service().remove(PASSCODE_KEY);
    const afterward = service().hasPasscode();
    await Promise.all([save, removal]);
    expect(await afterward).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it('writes the unlock flag at once, even while a passcode is being hashed', async () => {
    await service().setAuthenticated(true);
    const save = service().savePasscode('112233');
    const lock = service().setAuthenticated(false);
    const order: string[] = [];
    await Promise.all([save.then(() => order.push('save')), lock.then(() => order.push('lock'))]);
    expect(order).toEqual(['lock', 'save']);
    expect(await service().getAuthenticated()).toBe(false);
  });

  it('fails when the store cannot be obtained, and later operations still run', async () => {
    const failure = new Error('store unavailable');
    let available = false;
    const flaky = new PreferencesService({
      getStore: () => (available ? p.preferences.getStore() : Promise.reject(failure)),
    });
    await expect(flaky.hasPasscode()).rejects.toBe(failure);
    available = true;
    expect(await flaky.hasPasscode()).toBe(false);
  });
});

describe('constantTimeEqual', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  it.each([
    ['equal', bytes(1, 2, 3), bytes(1, 2, 3), true],
    ['both empty', bytes(), bytes(), true],
    ['last byte differs', bytes(1, 2, 3), bytes(1, 2, 4), false],
    ['first byte differs', bytes(9, 2, 3), bytes(1, 2, 3), false],
    ['prefix of the other', bytes(1, 2), bytes(1, 2, 3), false],
    ['longer than the other', bytes(1, 2, 3, 0), bytes(1, 2, 3), false],
    ['one empty', bytes(), bytes(0), false],
  ])('%s', (_case, a, b, expected) => {
    expect(constantTimeEqual(a, b)).toBe(expected);
    expect(constantTimeEqual(b, a)).toBe(expected);
  });
});
