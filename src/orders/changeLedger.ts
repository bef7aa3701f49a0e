// Bookkeeping for changes that are shown before the backend has stored them.
//
// A review changes what it shows at once and sends the change afterwards. Until the request has
// settled, the change is "unsettled", and for every key it touched (a line, an order's flag) the
// ledger keeps the value the key showed before it. A key can carry several unsettled changes at
// once, oldest first; only the newest is on screen.
//
// - A change that is stored (`settleChange`) leaves the ledger: what it set is now the backend's,
//   so older unsettled changes of the same keys may no longer put them back either.
// - A change that fails (`failChange`) puts a key back only where it is still the newest change;
//   where the rider has changed the key again, the newer change wins and instead takes over the
//   failed change's earlier value, so that if it fails too the key goes back to a value that the
//   backend really holds.
// - A value that arrives settled (a reply that sets the key) makes every unsettled change of
//   that key moot (`forgetKeys`): none of them may put the key back over it.

/** One unsettled change of a key: its number and what the key showed before it. */
export type UnsettledChange<Value> = { readonly change: number; readonly earlier: Value };

/** Key → its unsettled changes, oldest first. Keys without any are absent. */
export type ChangeLedger<Key, Value> = ReadonlyMap<Key, readonly UnsettledChange<Value>[]>;

export function emptyLedger<Key, Value>(): ChangeLedger<Key, Value> {
  return new Map();
}

/** Records that `change` has just replaced the value `earlier` that `key` showed. */
export function recordChange<Key, Value>(
  ledger: ChangeLedger<Key, Value>,
  key: Key,
  change: number,
  earlier: Value,
): ChangeLedger<Key, Value> {
  const next = new Map(ledger);
  next.set(key, [...(ledger.get(key) ?? []), { change, earlier }]);
  return next;
}

/** The ledger without `change`: its request has stored what it set. */
export function settleChange<Key, Value>(
  ledger: ChangeLedger<Key, Value>,
  change: number,
): ChangeLedger<Key, Value> {
  return withoutChange(ledger, change, 'settled').ledger;
}

/** The values to put back because `change` failed, and the ledger without it. */
export type FailedChange<Key, Value> = {
  readonly ledger: ChangeLedger<Key, Value>;
  /** Keys whose newest change was the failed one, each with the value it showed before. */
  readonly restore: readonly (readonly [key: Key, value: Value])[];
};

export function failChange<Key, Value>(
  ledger: ChangeLedger<Key, Value>,
  change: number,
): FailedChange<Key, Value> {
  return withoutChange(ledger, change, 'failed');
}

function withoutChange<Key, Value>(
  ledger: ChangeLedger<Key, Value>,
  change: number,
  ending: 'settled' | 'failed',
): FailedChange<Key, Value> {
  const restore: [Key, Value][] = [];
  let next: Map<Key, readonly UnsettledChange<Value>[]> | null = null;
  for (const [key, changes] of ledger) {
    const position = changes.findIndex((entry) => entry.change === change);
    if (position < 0) continue;
    const ended = changes[position];
    // A stored change also ends the older changes of the key: the key holds a newer stored
    // value now, which none of them may put back.
    const kept =
      ending === 'settled'
        ? changes.slice(position + 1)
        : changes.filter((_entry, index) => index !== position);
    const successor = kept[position];
    if (ending === 'failed' && ended !== undefined) {
      if (successor === undefined) {
        restore.push([key, ended.earlier]);
      } else {
        // The next change took the key over from the failed one: if it fails too, the key goes
        // back to what it showed before the failed change.
        kept[position] = { change: successor.change, earlier: ended.earlier };
      }
    }
    next ??= new Map(ledger);
    if (kept.length === 0) next.delete(key);
    else next.set(key, kept);
  }
  return { ledger: next ?? ledger, restore };
}

/** The ledger without any unsettled change of these keys: each now holds a settled value. */
export function forgetKeys<Key, Value>(
  ledger: ChangeLedger<Key, Value>,
  keys: Iterable<Key>,
): ChangeLedger<Key, Value> {
  let next: Map<Key, readonly UnsettledChange<Value>[]> | null = null;
  for (const key of keys) {
    if (!ledger.has(key)) continue;
    next ??= new Map(ledger);
    next.delete(key);
  }
  return next ?? ledger;
}
