/*
 * Checks how PreferencesService keeps the passcode, the unlock flag, the miss count and the other
 * settings in the platform's key-value store. Tests act through the service and often compare with
 * the raw stored values, since the stored form matters as much as the answers. The install helper
 * swaps the platform and service together, so a test can begin from any stored state. Unlock
 * attempts take the time as an argument, which lets waits run out without real delay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import {
  HIGH_CONTRAST_KEY,
  IS_AUTHENTICATED_KEY,
  PASSCODE_ITERATIONS,
  PASSCODE_KEY,
  PASSCODE_MISSES_KEY,
  PASSCODE_SCHEME_TAG,
  PreferencesService,
  RESET_CREDENTIAL_KEY,
  constantTimeEqual,
  hashPasscode,
  remainingWait,
  waitAfterMisses,
} from './PreferencesService';

let p: NodePlatform;
let current: PreferencesService;
/**
 * A function rather than a constant, so that a test calling install partway through gets the new
 * service.
 */
const service = () => current;
/**
 * Reads the raw map directly, past the service and its queues, so pending operations must be
 * awaited first.
 */
const stored = () => p.preferences.values.get(PASSCODE_KEY);

/**
 * Replaces both shared variables, so nothing stored before the call survives it except what the
 * seed carries over.
 */
function install(seed: Record<string, string | boolean> = {}) {
  p = createNodePlatform({ preferences: seed });
  current = new PreferencesService(p.preferences);
}

beforeEach(() => install());

describe('PreferencesService', () => {
  it('reads a fresh install as no passcode and not authenticated', async () => {
    expect(await service().hasPasscode()).toBe(false);
    expect(await service().getAuthenticated()).toBe(false);
    // With nothing stored, no entry verifies; a missing passcode never counts as a match.
    expect(await service().verifyPasscode('123456')).toBe(false);
  });

  it('stores a salted hash that verifies only the same passcode', async () => {
    await service().savePasscode('123456');
    const text = stored();
    // The 16 salt bytes give 32 hex digits and the 32 key bytes give 64.
    expect(text).toMatch(new RegExp(`^pbkdf2-sha256\\$${PASSCODE_ITERATIONS}\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect(text).not.toContain('123456');
    expect(await service().hasPasscode()).toBe(true);
    expect(await service().verifyPasscode('123456')).toBe(true);
    expect(await service().verifyPasscode('123457')).toBe(false);
    expect(await service().verifyPasscode('12345')).toBe(false);
    // Checking an entry against a tagged value must not rewrite it.
    expect(stored()).toBe(text);
  });

  it('draws a fresh salt on every save', async () => {
    await service().savePasscode('246810');
    const first = stored();
    await service().savePasscode('246810');
    const second = stored();
    expect(second).not.toBe(first);
    for (const text of [first, second]) {
      // Each text is installed alone, which shows that the salt needed for checking travels inside
      // the stored text.
      install({ [PASSCODE_KEY]: text as string });
      expect(await service().verifyPasscode('246810')).toBe(true);
    }
  });

  it('takes the iteration count from the stored text', async () => {
    // Hashed with 1000 rounds instead of the default. If verification used the current constant,
    // the derived key would differ and the right passcode would fail, so changing the constant
    // keeps older hashes valid.
    install({ [PASSCODE_KEY]: await hashPasscode('000111', 1000) });
    expect(await service().verifyPasscode('000111')).toBe(true);
    expect(await service().verifyPasscode('000112')).toBe(false);
  });

  it('replaces a stored passcode without the scheme tag (clear text) by its hash on a correct entry only', async () => {
    install({ [PASSCODE_KEY]: '424242' });
    expect(await service().verifyPasscode('424243')).toBe(false);
    // A matching beginning is not enough, because the comparison includes the length.
    expect(await service().verifyPasscode('42424')).toBe(false);
    expect(stored()).toBe('424242');

    // The correct entry is the moment the clear text is known to be right, so verifyIn writes the
    // hash then. The checks after this one take the hashed path.
    expect(await service().verifyPasscode('424242')).toBe(true);
    expect(stored()).toMatch(/^pbkdf2-sha256\$/);
    expect(await service().verifyPasscode('424242')).toBe(true);
    expect(await service().verifyPasscode('424243')).toBe(false);
  });

  // Each row breaks one rule of parseStoredHash: three parts, a count from 1 to 4294967295 without
  // a leading zero, a salt of whole hex bytes, and a key of exactly 32 bytes. The two-byte salt
  // "0011" is itself acceptable, so it is not what fails in the rows that use it.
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
    // Entering the stored text itself would unlock if a malformed tagged value fell back to the
    // clear text comparison.
    expect(await service().verifyPasscode(text)).toBe(false);
    expect(await service().verifyPasscode('123456')).toBe(false);
    expect(stored()).toBe(text);
    // hasPasscode looks only for the key, so a damaged passcode still counts as set and does not
    // open the lock.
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

  it('keeps the chosen contrast as a boolean, and reads none chosen as null', async () => {
    // Unlike the unlock flag, which turns a missing value into false, this one passes null on,
    // because "not chosen" and "default look" mean different things.
    expect(await service().getHighContrast()).toBeNull();
    await service().setHighContrast(true);
    expect(p.preferences.values.get(HIGH_CONTRAST_KEY)).toBe(true);
    expect(await service().getHighContrast()).toBe(true);
    await service().setHighContrast(false);
    expect(await service().getHighContrast()).toBe(false);
  });

  it('writes isAuthenticated as a boolean', async () => {
    await service().setAuthenticated(true);
    expect(p.preferences.values.get(IS_AUTHENTICATED_KEY)).toBe(true);
    await service().setAuthenticated(false);
    expect(p.preferences.values.get(IS_AUTHENTICATED_KEY)).toBe(false);
    expect(await service().getAuthenticated()).toBe(false);
  });

  it('applies operations in the order they were issued', async () => {
    // None of the three calls is awaited before the next is issued. They share the passcode queue,
    // so the removal waits for the slow hash; otherwise it could land first and the save would
    // bring the passcode back.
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
    // The flag has its own queue, so locking does not wait for the hash issued before it.
    const lock = service().setAuthenticated(false);
    const order: string[] = [];
    // Each callback notes its name on completion, so the array holds the order of finishing, not
    // of issuing.
    await Promise.all([save.then(() => order.push('save')), lock.then(() => order.push('lock'))]);
    expect(order).toEqual(['lock', 'save']);
    expect(await service().getAuthenticated()).toBe(false);
  });

  it('fails when the store cannot be obtained, and later operations still run', async () => {
    const failure = new Error('store unavailable');
    let available = false;
    const flaky = new PreferencesService({
      // The service asks for the store anew on every operation, so one failure is not remembered,
      // and the queue carries on after a rejection.
      getStore: () => (available ? p.preferences.getStore() : Promise.reject(failure)),
    });
    await expect(flaky.hasPasscode()).rejects.toBe(failure);
    available = true;
    expect(await flaky.hasPasscode()).toBe(false);
  });
});

describe('constantTimeEqual', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // Bytes past the end of the shorter input read as 0. In the rows with a trailing or lone 0 every
  // byte therefore matches, and only the length part, such as 4 ^ 3 = 7, makes the result false.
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
    // The swapped call shows that the result does not depend on which side is longer.
    expect(constantTimeEqual(b, a)).toBe(expected);
  });
});

describe('attemptPasscode', () => {
  const T0 = Date.UTC(2026, 0, 1, 12);
  const misses = () => p.preferences.values.get(PASSCODE_MISSES_KEY);

  // Runs after the file's own setup and replaces it. The low iteration count keeps the many
  // attempts below quick.
  beforeEach(async () => install({ [PASSCODE_KEY]: await hashPasscode('135790', 1000) }));

  // From a clean count n can be at most 5: a sixth attempt at the same time would come back as
  // "waiting" and fail the expectation.
  async function missTimes(n: number, at: number) {
    for (let i = 0; i < n; i++) expect((await service().attemptPasscode('000000', at)).outcome).toBe('wrong');
  }

  it('counts wrong entries in a row and forgets them after a right one', async () => {
    await missTimes(3, T0);
    expect(await service().getMisses()).toEqual({ count: 3, lastMissAt: T0 });
    expect(await service().attemptPasscode('135790', T0)).toEqual({ outcome: 'right' });
    // The record is removed rather than set to zero, and a missing record reads as no misses.
    expect(misses()).toBeUndefined();
    expect(await service().getMisses()).toEqual({ count: 0, lastMissAt: 0 });
  });

  it('makes the fifth miss in a row start a wait of 30 seconds, during which nothing is checked', async () => {
    await missTimes(4, T0);
    const fifth = await service().attemptPasscode('000000', T0);
    expect(fifth).toEqual({ outcome: 'wrong', misses: { count: 5, lastMissAt: T0 }, waitMs: 30_000 });
    // Even the right passcode waits, and the refused entry is not counted.
    expect(await service().attemptPasscode('135790', T0 + 29_000)).toEqual({ outcome: 'waiting', waitMs: 1000 });
    // If refused entries counted, trying during a wait would keep making it longer.
    expect((await service().getMisses()).count).toBe(5);
    // The wait is over at exactly 30 seconds, when nothing is left of it.
    expect(await service().attemptPasscode('135790', T0 + 30_000)).toEqual({ outcome: 'right' });
  });

  it('keeps the count in the store, so a new service (a reload) still waits', async () => {
    await missTimes(5, T0);
    const stored = p.preferences.values.get(PASSCODE_MISSES_KEY) as string;
    expect(stored).not.toContain('135790');
    const reloaded = new PreferencesService(p.preferences);
    // The new service knows the misses only from the stored record: 30 seconds less the 10 that
    // have passed leaves 20.
    expect(await reloaded.attemptPasscode('135790', T0 + 10_000)).toEqual({ outcome: 'waiting', waitMs: 20_000 });
  });

  // The fifth miss picks the first entry of the wait table and the eighth the last. From the ninth
  // on the lookup runs past the end and the one-hour limit applies.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 5 * 60_000],
    [8, 15 * 60_000],
    [9, 60 * 60_000],
    [30, 60 * 60_000],
  ])('after %i misses waits %i ms', (count, wait) => {
    expect(waitAfterMisses(count)).toBe(wait);
  });

  it('does not stretch a wait when the clock was set back', () => {
    // An hour back would leave 3,630,000 ms by plain subtraction; the cap brings it down to the
    // wait's own 30,000.
    expect(remainingWait({ count: 5, lastMissAt: T0 }, T0 - 3_600_000)).toBe(30_000);
    // One second past the end gives -1,000, which is raised to 0.
    expect(remainingWait({ count: 5, lastMissAt: T0 }, T0 + 31_000)).toBe(0);
  });

  it.each([
    ['not a record', 'lots'],
    ['a negative count', '-1:0'],
    ['a boolean', true],
  ])('reads a damaged miss record (%s) as the misses that start the waits', async (_case, value) => {
    p.preferences.values.set(PASSCODE_MISSES_KEY, value);
    expect((await service().getMisses()).count).toBe(5);
    const attempt = await service().attemptPasscode('000000', T0);
    // A damaged record has 0 as its last miss time, so its wait is long over and the entry is
    // checked. The miss then makes the count 6, which means 60 seconds.
    expect(attempt).toMatchObject({ outcome: 'wrong', waitMs: 60_000 });
  });

  it.each([
    ['an unknown scheme', 'argon2id$v=19$abc'],
    ['a tagged value that does not parse', `${PASSCODE_SCHEME_TAG}1000$zz$00`],
    ['a clear value that is not six digits', '12345a'],
  ])('calls a stored passcode of %s unreadable, counts nothing and changes nothing', async (_case, text) => {
    install({ [PASSCODE_KEY]: text });
    // Entering the stored text exactly does not help: the form of the stored value is judged
    // before the entry is compared.
    expect(await service().attemptPasscode(text, T0)).toEqual({ outcome: 'unreadable' });
    expect(await service().attemptPasscode('123456', T0)).toEqual({ outcome: 'unreadable' });
    expect(misses()).toBeUndefined();
    expect(stored()).toBe(text);
  });

  it('fails without counting when the store cannot be read', async () => {
    const broken = new PreferencesService({ getStore: () => Promise.reject(new Error('no storage')) });
    // The store is fetched before the attempt's own code runs, so the failure reaches the caller
    // instead of passing for a wrong entry.
    await expect(broken.attemptPasscode('135790', T0)).rejects.toThrow('no storage');
    expect(misses()).toBeUndefined();
  });

  it('counts every miss of two tabs trying at once, and only the right entry unlocks', async () => {
    // The second service has queues of its own, so only the shared store links the two, as with
    // two tabs.
    const other = new PreferencesService(p.preferences);
    const wrong = await Promise.all([
      service().attemptPasscode('000000', T0),
      other.attemptPasscode('111111', T0),
      service().attemptPasscode('222222', T0),
      other.attemptPasscode('333333', T0),
    ]);
    expect(wrong.map((o) => o.outcome)).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    // Attempts overlap while hashing. The count is read again just before it is written, so a miss
    // the other service added in the meantime is not lost.
    expect((await service().getMisses()).count).toBe(4);

    // Four misses are still below the limit, so neither entry is refused for a wait.
    const both = await Promise.all([service().attemptPasscode('135790', T0), other.attemptPasscode('444444', T0)]);
    expect(both.map((o) => o.outcome)).toEqual(['right', 'wrong']);
  });

  it('unlocks with a stored clear six-digit passcode and stores its hash', async () => {
    install({ [PASSCODE_KEY]: '424242' });
    // Six digits pass the check for clear text, and verifyIn then replaces them with the hash.
    expect(await service().attemptPasscode('424242', T0)).toEqual({ outcome: 'right' });
    expect(stored()).toMatch(/^pbkdf2-sha256\$/);
  });

  it('forgets the misses counted against an earlier passcode when a new one is saved', async () => {
    await missTimes(5, T0);
    await service().savePasscode('246802');
    expect(misses()).toBeUndefined();
    // Five misses at T0 would refuse an entry at this same time, so success shows that the save
    // cleared the record.
    expect(await service().attemptPasscode('246802', T0)).toEqual({ outcome: 'right' });
  });
});

describe('reset credential', () => {
  it('is none at first, then the saved id until it is removed', async () => {
    expect(await service().getResetCredential()).toBeNull();
    await service().saveResetCredential('cred-1');
    expect(await service().getResetCredential()).toBe('cred-1');
    await service().remove(RESET_CREDENTIAL_KEY);
    expect(await service().getResetCredential()).toBeNull();
  });

  it('reads an entry that is there but unreadable as an id no verification accepts', async () => {
    // A boolean under a key that should hold a string stands for a damaged entry. The result must
    // differ from null, which would say that no credential is tied.
    install({ [RESET_CREDENTIAL_KEY]: true });
    expect(await service().getResetCredential()).toBe('');
  });
});
