/*
 * Checks CachedPreferences against the in-memory backend: typed reads, writes visible before they
 * are stored, and what reads show after the device refuses a change. Backend contents are compared
 * in serialised form, so the string v appears there as "v" with its quotes.
 */
import { CachedPreferences, MemoryPreferencesBackend } from './preferences';

async function open(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferencesBackend();
  for (const [k, v] of Object.entries(stored)) backend.stored.set(k, v);
  return { backend, prefs: await CachedPreferences.open(backend) };
}

describe('CachedPreferences', () => {
  it('reads what was stored, by type, ignoring values it did not write', async () => {
    const { prefs } = await open({
      a: 'true',
      b: '"text"',
      c: '["x","y"]',
      d: 'not json',
      e: '[1]',
    });
    expect([prefs.getBool('a'), prefs.getString('b'), prefs.getStringList('c')]).toEqual([
      true,
      'text',
      ['x', 'y'],
    ]);
    // Each null has its own cause: a holds a boolean, d does not parse, and e is an array whose
    // member is not a string.
    expect([prefs.getString('a'), prefs.getBool('d'), prefs.getStringList('e')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('shows a write at once and persists it', async () => {
    const { backend, prefs } = await open();
    // Left unawaited on purpose: the copy changes before the first await inside the write, so the
    // next read already sees v.
    const pending = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await pending;
    expect(backend.stored.get('k')).toBe('"v"');
  });

  it.each([
    ['a write', (p: CachedPreferences) => p.setString('k', 'new')],
    ['a removal', (p: CachedPreferences) => p.remove('k')],
  ])('%s the device refuses leaves reads showing what the device holds', async (_, change) => {
    const { backend, prefs } = await open({ k: '"old"' });
    backend.failWrites = true;
    await expect(change(prefs)).rejects.toThrow();
    expect(prefs.getString('k')).toBe('old');
    expect(backend.stored.get('k')).toBe('"old"');
  });

  it('a refused write does not undo a newer one already under way', async () => {
    const { backend, prefs } = await open();
    let release!: () => void;
    const refusedFirst = jest
      .spyOn(backend, 'write')
      .mockImplementationOnce(
        () => new Promise<void>((_, reject) => (release = () => reject(new Error('disk full')))),
      );
    const first = prefs.setString('k', 'first');
    const second = prefs.setString('k', 'second');
    // The first write has number 1 and the second 2. When the first fails, the latest number for k
    // is 2, so its rollback is skipped and "second" stays.
    release();
    await expect(first).rejects.toThrow('disk full');
    await second;
    refusedFirst.mockRestore();
    expect(prefs.getString('k')).toBe('second');
    expect(backend.stored.get('k')).toBe('"second"');
  });
});
