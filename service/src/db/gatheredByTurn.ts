// Reads and counts that nearly every request of a busy process asks for, gathered during one turn of the
// event loop and sent together once the turn is over: one statement a turn where each request sent its
// own. Each statement leaves after every ask it answers was made, so it sees everything committed before
// those requests arrived, a write of the caller's on another process included.

interface Ask<K, V> {
  key: K;
  resolve: (value: V) => void;
  reject: (err: unknown) => void;
}

/**
 * Asks for one key's value; `answer` is handed at most `perStatement` keys at a time, all different (a
 * key asked twice in a turn goes to another statement), and resolves with each one's value.
 */
export function gatheredByTurn<K, V>(perStatement: number, answer: (keys: K[]) => Promise<(key: K) => V>): (key: K) => Promise<V> {
  let waiting: Ask<K, V>[] = [];
  const answerWaiting = () => {
    const parts: Ask<K, V>[][] = [];
    for (const ask of waiting) {
      let part = parts.find((p) => p.length < perStatement && !p.some((other) => other.key === ask.key));
      if (!part) parts.push((part = []));
      part.push(ask);
    }
    waiting = [];
    for (const part of parts) {
      answer(part.map((ask) => ask.key)).then(
        (valueOf) => {
          for (const ask of part) ask.resolve(valueOf(ask.key));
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
