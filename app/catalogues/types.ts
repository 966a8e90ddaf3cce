// A tag catalogue: a column of groups, and for each group its items. An item's text is its
// value everywhere it travels, so texts are kept exactly as members know them.

/** Connects a group's entry in the column with its items; never sent or stored. */
export type GroupId = number | 'all';

/** Items under one caption. Captions are drawn, never picked. */
export interface Run {
  readonly heading?: string;
  readonly items: readonly string[];
}

export interface Group {
  readonly id: GroupId;
  readonly name: string;
  readonly runs: readonly Run[];
}

export interface Catalogue {
  readonly groups: readonly Group[];
}

/** A group's items in order, captions left out. */
export function itemsOf(group: Group): string[] {
  return group.runs.flatMap((run) => run.items);
}

export function groupById(catalogue: Catalogue, id: GroupId): Group | undefined {
  return catalogue.groups.find((group) => group.id === id);
}

/** The group that holds an item, for showing a mark where it stands. */
export function groupOfItem(catalogue: Catalogue, item: string): Group | undefined {
  return catalogue.groups.find((group) => group.runs.some((run) => run.items.includes(item)));
}
