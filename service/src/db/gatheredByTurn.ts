// Reads and writes that nearly every request of a busy process asks for, gathered during one turn of the
// event loop and sent together once the turn is over: one statement a turn where each request sent its
// own. Each statement leaves after every ask it answers was made, so it sees everything committed before
// those requests arrived, a write of the caller's on another process included.
import type { Db } from './connection.ts';

/**
 * No user has this id. Statements gathered for users always take as many as they can, so that their
 * text is one the server keeps prepared; this id fills the places a turn left over.
 */
export const NO_USER = 0;

interface Ask<K, V> {
  key: K;
  resolve: (value: V) => void;
  reject: (err: unknown) => void;
}

/**
 * Asks for one key's value; `answer` is handed at most `perStatement` keys at a time, no two of one
 * owner (`ownerOf`, the key itself unless given: a second ask of the turn goes to another statement),
 * and resolves with each one's value. A statement that fails fails only its own asks, and an ask whose
 * `valueOf` throws fails alone.
 */
export function gatheredByTurn<K, V>(
  perStatement: number,
  answer: (keys: K[]) => Promise<(key: K) => V>,
  ownerOf: (key: K) => unknown = (key) => key,
): (key: K) => Promise<V> {
  let waiting: Ask<K, V>[] = [];
  const answerWaiting = () => {
    const parts: Ask<K, V>[][] = [];
    for (const ask of waiting) {
      const owner = ownerOf(ask.key);
      let part = parts.find((p) => p.length < perStatement && !p.some((other) => ownerOf(other.key) === owner));
      if (!part) parts.push((part = []));
      part.push(ask);
    }
    waiting = [];
    for (const part of parts) {
      answer(part.map((ask) => ask.key)).then(
        (valueOf) => {
          for (const ask of part) {
            try {
              ask.resolve(valueOf(ask.key));
            } catch (err) {
              ask.reject(err);
            }
          }
        },
        (err: unknown) => {
          for (const ask of part) ask.reject(err);
        },
      );
    }
  };
  return (key) =>
    new Promise((resolve, reject) => {
      waiting.push({ key, resolve, reject });
      if (waiting.length === 1) setImmediate(answerWaiting);
    });
}

/** `gatheredByTurn` for functions handed their database: one gathering for each database. */
export function gatheredPerDatabase<K, V>(
  perStatement: number,
  answer: (db: Db, keys: K[]) => Promise<(key: K) => V>,
  ownerOf?: (key: K) => unknown,
): (db: Db, key: K) => Promise<V> {
  const gatherings = new WeakMap<Db, (key: K) => Promise<V>>();
  return (db, key) => {
    let ask = gatherings.get(db);
    if (!ask) gatherings.set(db, (ask = gatheredByTurn(perStatement, (keys: K[]) => answer(db, keys), ownerOf)));
    return ask(key);
  };
}
