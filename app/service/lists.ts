/** A list field joined by ","; empty or missing is an empty list. */
export function splitList(value: string | null | undefined): string[] {
  if (!value) return [];
  return value.split(',').filter((item) => item !== '');
}

/** The records of an answer's `data`: an array as it is, one record as a list of one, none as empty. */
export function listOf<T = Record<string, unknown>>(body: unknown): T[] {
  if (body === null || typeof body !== 'object' || !('data' in body)) return [];
  const data = (body as { data: unknown }).data;
  if (Array.isArray(data)) return data as T[];
  if (data === null || data === undefined || data === '') return [];
  return [data as T];
}

/** Whether `id` is one of `values`, a number and its decimal text counting as equal. */
export function includesId(values: readonly (string | number)[], id: string | number): boolean {
  const wanted = String(id);
  return values.some((v) => String(v) === wanted);
}
