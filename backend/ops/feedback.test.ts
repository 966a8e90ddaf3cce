/*
 * Runs the feedback command on the storages that forEachStorage supplies: remarks go in through
 * the createRemark call with a minute between them, then the printed lines are checked for order,
 * escaping, limit and refused counts.
 */
import { expect, it } from 'vitest';
import { forEachStorage } from '../test/harness.ts';
import { UsageError } from './command.ts';

forEachStorage((t) => {
  it('lists feedback sent by visitors newest first, escaped, as many as asked', async () => {
    expect(await t.ops('feedback')).toEqual(['none']);
    for (const [title, content] of [
      ['希望增加夜间模式', ''],
      ['报名后没有提醒', '第二行\n\u001b[31m红字'],
      ['第三条', '详情'],
    ] as const) {
      expect((await t.call('createRemark', { title, content })).status).toBe(200);
      t.clock.advance(60_000);
    }
    const lines = await t.ops('feedback');
    expect(lines.map((l) => l.replace(/^#\d+ \S+ \S+ /, ''))).toEqual([
      '"第三条" "详情"',
      '"报名后没有提醒" "第二行\\n\\u001b[31m红字"',
      '"希望增加夜间模式"',
    ]);
    expect([...lines.join('')].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
    expect(lines[0]).toMatch(/^#\d+ 2025-06-01 16:02:00 /);

    const two = await t.ops('feedback', '2');
    expect(two).toHaveLength(3);
    expect(two[1]).toContain('报名后没有提醒');
    // Three remarks against a count of 2: three rows are fetched, two printed, and the hint
    // doubles the count to 4.
    expect(two[2]).toContain('feedback 4');
  });

  it.each([['0'], ['x'], ['-3']])('refuses the count %s', async (count) => {
    await expect(t.ops('feedback', count)).rejects.toThrow(UsageError);
  });
});
