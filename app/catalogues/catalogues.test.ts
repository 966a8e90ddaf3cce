/*
 * Pins down the tag catalogues as data: their sizes, group ids, exact texts and captions. Items
 * are gathered through itemsOf, which leaves captions out, so the counts cover only what can be
 * picked. An edit to a catalogue that adds, drops or respells something checked here has to be
 * matched in this file.
 */
import { describe, expect, it } from 'vitest';
import { hobbies, itemsOf, looks, regions, skills, type Catalogue } from './index.ts';

const ids = (c: Catalogue) => c.groups.map((g) => g.id);
const total = (c: Catalogue) => c.groups.reduce((n, g) => n + itemsOf(g).length, 0);

describe('catalogues', () => {
  it.each([
    ['regions', regions, 31, 321],
    ['skills', skills, 22, 442],
    ['hobbies', hobbies, 8, 85],
    ['looks', looks, 3, 62],
  ] as const)('%s has %i groups and %i items, none twice in a group', (_name, catalogue, groups, items) => {
    expect(catalogue.groups).toHaveLength(groups);
    expect(total(catalogue)).toBe(items);
    // Comparing with a Set exposes a repeat within one group; the group's name is the failure
    // message.
    for (const g of catalogue.groups) expect(new Set(itemsOf(g)).size, g.name).toBe(itemsOf(g).length);
    expect(new Set(ids(catalogue)).size).toBe(groups);
  });

  it('keeps the group ids with their gaps and the text id all', () => {
    // The text id sits second among the regions but first among the skills, so its place cannot be
    // assumed.
    expect(ids(regions).slice(0, 3)).toEqual([1, 'all', 2]);
    expect(ids(regions)).not.toContain(12);
    expect(ids(skills)[0]).toBe('all');
    expect(ids(skills)).not.toContain(15);
    expect(itemsOf(regions.groups[1]!)).toEqual(['全国']);
    expect(itemsOf(skills.groups[0]!)).toEqual(['技能不限']);
  });

  it('has no skill in two groups', () => {
    // Stricter than the check above, which would let one skill stand in two groups.
    const all = skills.groups.flatMap(itemsOf);
    expect(new Set(all).size).toBe(all.length);
  });

  // An item's text is also its value, so respelling one of these changes what is sent and matched.
  it('keeps texts exactly as members know them', () => {
    const dance = skills.groups.find((g) => g.name === '舞蹈')!;
    expect(itemsOf(dance)).toEqual(expect.arrayContaining(['名族舞', '撒拉族族舞', '柯尔克族舞']));
    expect(itemsOf(skills.groups.find((g) => g.name === '模特')!)).toContain('手摸');
    // The group's name and its caption order the same characters differently, and both are kept.
    expect(skills.groups.find((g) => g.name === '服化道')!.runs[0]!.heading).toBe('服道化');
    expect(itemsOf(skills.groups.find((g) => g.name === '唱歌')!)).toEqual(
      expect.arrayContaining(['B-BOX', 'R&B', 'Rap']),
    );
    expect(itemsOf(regions.groups.find((g) => g.name === '重庆市')!)).toEqual(['重庆']);
  });

  it('draws headings apart from the items, so a heading is never a pick', () => {
    // "跳舞" is only a caption; "现代舞" is both a caption and an item under it.
    const dance = skills.groups.find((g) => g.name === '舞蹈')!;
    expect(dance.runs.map((r) => r.heading)).toEqual([
      '跳舞',
      '现代舞',
      '国标舞',
      '异域舞蹈',
      '新型舞蹈',
      '中国名族舞',
    ]);
    expect(itemsOf(dance)).not.toContain('跳舞');
    expect(itemsOf(dance)).toContain('现代舞');
    for (const c of [regions, hobbies, looks])
      for (const g of c.groups) expect(g.runs.every((r) => !r.heading)).toBe(true);
  });
});
