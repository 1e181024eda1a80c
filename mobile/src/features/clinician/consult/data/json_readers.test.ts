/*
 * Checks that unwrapData strips one outer data wrapper, passes on a null inside it and leaves
 * arrays untouched.
 */
import { unwrapData } from './json_readers';

describe('server answers', () => {
  it('reads wrapped and bare answers alike', () => {
    expect(unwrapData({ data: { id: 1 } })).toEqual({ id: 1 });
    expect(unwrapData({ id: 1 })).toEqual({ id: 1 });
    expect(unwrapData({ data: null })).toBeNull();
    expect(unwrapData([{ data: 1 }])).toEqual([{ data: 1 }]);
  });
});
