// When requests overlap, only the answer to the newest one may change the screen: an older
// answer that arrives late would show a list that no longer matches the highlighted filter.
export function latestOnly() {
  let newest = 0;
  return async function take<T>(request: Promise<T>): Promise<T | undefined> {
    const mine = ++newest;
    const answer = await request;
    return mine === newest ? answer : undefined;
  };
}
