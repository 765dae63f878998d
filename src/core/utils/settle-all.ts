/**
 * Awaits every task of the record, then fails with the first error in the
 * record's order, or answers the values under the same keys. Failing at the
 * first rejection would leave the other queries running after the caller has
 * moved on, and would make which error is shown depend on timing.
 */
export async function settleAll<T extends Record<string, unknown>>(tasks: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const keys = Object.keys(tasks) as (keyof T)[];
  const results = await Promise.allSettled(keys.map((key) => tasks[key]));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return Object.fromEntries(keys.map((key, i) => [key, (results[i] as PromiseFulfilledResult<unknown>).value])) as T;
}
