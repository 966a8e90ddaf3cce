/*
 * Checks the feedback model through what it sends and shows: the title is required, the details
 * are optional, and the fields survive both success and failure. A test fills the signals, awaits
 * goNext and reads the app's records.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createRemark } from './model.ts';

/**
 * `member` stores a user id before the page opens, to show that being logged in changes nothing in
 * the request.
 */
function open(answer: ScriptedAnswer<'createRemark'> = { status: 'ok' }, member = false) {
  const app = createTestApp({ answers: { createRemark: answer } });
  if (member) app.store.set('userid', 8);
  return { app, remark: createRemark(app.open({ win: 'remark', frame: 'remark' })) };
}

describe('feedback', () => {
  it('an empty title sends nothing', async () => {
    const { app, remark } = open();
    // Details alone are not enough; the title is what goNext tests.
    remark.content.value = '详情';
    await remark.goNext();
    expect(app.sent).toEqual([]);
    expect(app.toasts.map((t) => t.text)).toEqual(['请输入您的宝贵意见']);
  });

  it.each([false, true])(
    'goes with the title and empty details and no member id (logged in: %s); every tap sends again',
    async (member) => {
      const { app, remark } = open({ status: 'ok' }, member);
      remark.title.value = '希望增加夜间模式';
      await remark.goNext();
      await remark.goNext();
      // The pairs are compared in full, so an added member id would fail the logged-in run.
      expect(app.sentTo('createRemark').map((r) => r.pairs)).toEqual([
        [
          ['title', '希望增加夜间模式'],
          ['content', ''],
        ],
        [
          ['title', '希望增加夜间模式'],
          ['content', ''],
        ],
      ]);
      expect(app.toasts.map((t) => t.text)).toEqual(['提交成功', '提交成功']);
      expect(remark.title.value).toBe('希望增加夜间模式');
    },
  );

  it('a failure keeps both fields for another try', async () => {
    const { app, remark } = open({ fail: { code: '0', msg: 'offline' } });
    remark.title.value = '标题';
    remark.content.value = '详情';
    await remark.goNext();
    // goNext speaks only on success, so this alert is raised by the failed request itself.
    expect(app.alerts).toHaveLength(1);
    expect(app.toasts).toEqual([]);
    expect([remark.title.value, remark.content.value]).toEqual(['标题', '详情']);
  });
});
