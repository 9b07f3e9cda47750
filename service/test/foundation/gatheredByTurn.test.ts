// Asks gathered over one turn of the event loop: each gets its own key's value, no statement is handed a
// key twice or more keys than it takes, and a failed statement fails only the asks it answered.
import { describe, expect, it } from 'vitest';
import { gatheredByTurn } from '../../src/db/gatheredByTurn.ts';

describe('asks gathered by turn', () => {
  it('hands each statement distinct keys, at most as many as it takes, and answers each ask with its own', async () => {
    const statements: number[][] = [];
    const ask = gatheredByTurn<number, string>(3, async (keys) => {
      statements.push(keys);
      return (key) => `value of ${key}`;
    });
    const keys = [1, 2, 1, 3, 4, 1, 5];
    expect(await Promise.all(keys.map(ask))).toEqual(keys.map((key) => `value of ${key}`));
    expect(statements.flat().sort()).toEqual([...keys].sort());
    for (const handed of statements) {
      expect(handed.length).toBeLessThanOrEqual(3);
      expect(new Set(handed).size).toBe(handed.length);
    }

    // A later turn's asks go to statements of their own.
    statements.length = 0;
    await ask(9);
    expect(statements).toEqual([[9]]);
  });

  it("fails only the asks of a statement that failed", async () => {
    const ask = gatheredByTurn<number, number>(2, async (keys) => {
      if (keys.includes(13)) throw new Error('the database went away');
      return (key) => key * 2;
    });
    const answers = await Promise.allSettled([1, 13, 3, 4].map(ask));
    expect(answers).toEqual([
      { status: 'rejected', reason: new Error('the database went away') },
      { status: 'rejected', reason: new Error('the database went away') },
      { status: 'fulfilled', value: 6 },
      { status: 'fulfilled', value: 8 },
    ]);
  });

  it("keeps one owner's asks in different statements, and fails alone an ask whose value can't be given", async () => {
    const statements: string[][] = [];
    const ask = gatheredByTurn<string, string>(
      8,
      async (keys) => {
        statements.push(keys);
        return (key) => {
          if (key === 'b2') throw new Error('no room');
          return key.toUpperCase();
        };
      },
      (key) => key[0],
    );
    const answers = await Promise.allSettled(['a1', 'b1', 'a2', 'b2', 'c1'].map(ask));
    expect(statements).toEqual([
      ['a1', 'b1', 'c1'],
      ['a2', 'b2'],
    ]);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual(['A1', 'B1', 'A2', 'no room', 'C1']);
  });
});
