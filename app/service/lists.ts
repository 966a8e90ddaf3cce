/** A list field joined by ","; empty or missing is an empty list. */
export function splitList(value: string | null | undefined): string[] {
  if (!value) return [];
  return value.split(',').filter((item) => item !== '');
}

/** The row type of an answer whose records are in `data`, as a list or as one record. */
export type RowOf<B> = B extends { data?: infer D }
  ? D extends readonly (infer R)[]
    ? R
    : Exclude<D, null | undefined | ''>
  : Record<string, unknown>;

/**
 * The records of an answer's `data`: an array as it is, one record as a list of one, none as
 * empty. The row type comes from the answer's protocol type, so it is never given by hand.
 */
export function listOf<B>(body: B): RowOf<B>[] {
  if (body === null || typeof body !== 'object' || !('data' in body)) return [];
  const data = (body as { data: unknown }).data;
  if (Array.isArray(data)) return data as RowOf<B>[];
  if (data === null || data === undefined || data === '') return [];
  return [data as RowOf<B>];
}

/** Whether `id` is one of `values`, a number and its decimal text counting as equal. */
export function includesId(values: readonly (string | number)[], id: string | number): boolean {
  const wanted = String(id);
  return values.some((v) => String(v) === wanted);
}
