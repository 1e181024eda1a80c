/*
 * Drives the debounced draft save against a fake device under fake timers, checking what was
 * stored and how often. An edit takes two steps, setting `state.typed` and then calling
 * `markDirty`, because the saver only learns that something changed and the save callback reads
 * the text itself. Time moves only through `advanceTimersByTimeAsync`, which also lets the
 * promises of a running save settle.
 */
import { DraftAutosaver } from './draft_autosaver';

interface Deferred {
  resolve: () => void;
  reject: (e: Error) => void;
}

/** A device whose writes copy the value being edited, and can be held open or refused. */
function device() {
  const state = { typed: '', written: [] as string[], refuse: false, hold: false };
  const held: Deferred[] = [];
  const save = jest.fn(async () => {
    // Read before the wait, so text typed while a write is held open stays out of it. Read after
    // the wait, the overlap test would store 'ab' twice instead of 'a' and then 'ab'.
    const value = state.typed;
    if (state.hold) {
      await new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
    }
    if (state.refuse) throw new Error('The device storage refused the write.');
    state.written.push(value);
  });
  return { state, held, save };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DraftAutosaver', () => {
  it('writes once, 900 ms after the last of a run of edits', async () => {
    const d = device();
    const saver = new DraftAutosaver(d.save);
    for (let t = 0; t <= 5000; t += 500) {
      d.state.typed = `text at ${t}`;
      saver.markDirty();
      // No time passes after the last edit, so the 899 + 1 ms below count from it. The other gaps
      // of 500 ms are shorter than the 900 ms delay, so each edit replaces the timer of the one
      // before.
      await jest.advanceTimersByTimeAsync(t === 5000 ? 0 : 500);
    }
    await jest.advanceTimersByTimeAsync(899);
    expect(d.save).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(d.state.written).toEqual(['text at 5000']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(d.save).toHaveBeenCalledTimes(1);
  });

  it('writes an edit made during a save with the next flush, which waits for the running one', async () => {
    const d = device();
    const saver = new DraftAutosaver(d.save);
    d.state.typed = 'a';
    saver.markDirty();
    d.state.hold = true;
    // `flush` reaches the save without yielding, so 'a' is already copied, the dirty flag cleared
    // and `held[0]` filled before the next edit.
    const first = saver.flush();
    d.state.typed = 'ab';
    saver.markDirty();
    expect(saver.isDirty).toBe(true);
    d.state.hold = false;
    const second = saver.flush();
    d.held[0].resolve();
    await Promise.all([first, second]);
    expect(d.state.written).toEqual(['a', 'ab']);
    expect(saver.isDirty).toBe(false);
  });

  it('never runs two saves at once, however many flushes overlap', async () => {
    const d = device();
    const saver = new DraftAutosaver(d.save);
    let running = 0;
    let most = 0;
    // Taken before it is replaced: looked up inside the wrapper, it would be the wrapper, calling
    // itself without end.
    const inner = d.save.getMockImplementation()!;
    d.save.mockImplementation(async () => {
      running += 1;
      most = Math.max(most, running);
      await inner();
      running -= 1;
    });
    d.state.typed = 'a';
    saver.markDirty();
    await Promise.all([saver.flush(), saver.flush(), saver.flush()]);
    d.state.typed = 'b';
    saver.markDirty();
    // The first flush cancels the timer set by `markDirty`, so the 900 ms start no save of their
    // own.
    await Promise.all([saver.flush(), jest.advanceTimersByTimeAsync(900), saver.flush()]);
    expect(most).toBe(1);
    expect(d.state.written).toEqual(['a', 'b']);
  });

  it('keeps a refused write pending, says so, and retries it until the device takes it', async () => {
    const d = device();
    const saver = new DraftAutosaver(d.save);
    d.state.refuse = true;
    d.state.typed = 'fever';
    saver.markDirty();
    await expect(saver.flush()).resolves.toBe(false);
    expect([saver.isDirty, saver.isFailing]).toEqual([true, true]);
    await jest.advanceTimersByTimeAsync(900);
    expect(d.save).toHaveBeenCalledTimes(2);
    d.state.refuse = false;
    await jest.advanceTimersByTimeAsync(900);
    expect(d.state.written).toEqual(['fever']);
    expect([saver.isDirty, saver.isFailing]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(d.save).toHaveBeenCalledTimes(3);
    await expect(saver.flush()).resolves.toBe(true);
  });

  it('does nothing when there is nothing to write', async () => {
    const d = device();
    await new DraftAutosaver(d.save).flush();
    expect(d.save).not.toHaveBeenCalled();
  });

  it('writes what is pending after dispose, retries a refused write a few times, then stops', async () => {
    const d = device();
    const saver = new DraftAutosaver(d.save, 900, 2);
    d.state.typed = 'pending';
    saver.markDirty();
    saver.dispose();
    await jest.advanceTimersByTimeAsync(900);
    expect(d.state.written).toEqual(['pending']);
    d.state.typed = 'after';
    saver.markDirty();
    await jest.advanceTimersByTimeAsync(5000);
    expect(d.save).toHaveBeenCalledTimes(1);
    d.state.refuse = true;
    await expect(saver.flush()).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    // One save for 'pending', one for the flush, then two retries: the third refusal in a row
    // exceeds the limit of 2 and sets no timer. The edit stays dirty, so the explicit flush below
    // can still write it.
    expect(d.save).toHaveBeenCalledTimes(4);
    d.state.refuse = false;
    await expect(saver.flush()).resolves.toBe(true);
    expect(d.state.written).toEqual(['pending', 'after']);
  });
});
