/*
 * Pins which objects reuseUnchanged hands back, not just their contents: toBe checks identity,
 * which tells callers that nothing changed, while toEqual checks the data.
 */
import { reuseUnchanged } from './records';

describe('reuseUnchanged', () => {
  const previous = [
    { id: 1, amount: 100 },
    { id: 2, amount: 200 },
  ];

  it('keeps the previous list when the answer holds the same records', () => {
    const next = [
      { id: 1, amount: 100 },
      { id: 2, amount: 200 },
    ];
    // Both records are equal copies, so an equality check would pass even if the new list came
    // back.
    expect(reuseUnchanged(previous, next)).toBe(previous);
  });

  it('keeps each unchanged record and takes the changed and new ones', () => {
    const next = [
      { id: 3, amount: 300 },
      { id: 1, amount: 100 },
      { id: 2, amount: 250 },
    ];
    const merged = reuseUnchanged(previous, next);
    expect(merged).toEqual(next);
    expect(merged[0]).toBe(next[0]);
    // Record 1 moved from index 0 to 1 and is still reused, because the match goes by id and not
    // by position.
    expect(merged[1]).toBe(previous[0]);
    expect(merged[2]).toBe(next[2]);
  });

  it.each([
    ['a record gone', [{ id: 1, amount: 100 }]],
    [
      'the same records in another order',
      [
        { id: 2, amount: 200 },
        { id: 1, amount: 100 },
      ],
    ],
    [
      'a field more',
      [
        { id: 1, amount: 100, fee: 0 },
        { id: 2, amount: 200 },
      ],
    ],
  ])('gives a new list for %s', (_, next) => {
    // In the reordered case each record is reused, yet the differing positions alone make the list
    // new.
    expect(reuseUnchanged(previous, next)).not.toBe(previous);
    expect(reuseUnchanged(previous, next)).toEqual(next);
  });
});
