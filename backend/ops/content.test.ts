/*
 * Runs the content and moderation commands against each storage the harness offers, then checks
 * the outcome as a member's app would meet it, through the API and the served `/content/`
 * addresses. `t.ops` gives back the lines a command printed, and the ids in them lead to the
 * stored items; a refused command rejects with its `UsageError`. Input files are written under the
 * test's data directory, while stored pictures land in the content directory, so the failure cases
 * can compare what was there before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { forEachStorage } from '../test/harness.ts';
import { png, publish, verifiedMember } from '../test/content-fixtures.ts';
import { UsageError } from './command.ts';

forEachStorage((t) => {
  // Gives back the full path, which the commands need because they read files by path. The name
  // may contain folders, but these must exist already.
  const file = (name: string, data: string | Buffer) => {
    const p = path.join(t.dataDir, name);
    fs.writeFileSync(p, data);
    return p;
  };
  // The `onclick` has to disappear on storing, while the picture's address begins with `/` and so
  // is left as it is, with no file looked for.
  const body = '<h3>招募</h3><p onclick="x()">正文<img src="/content/pictures/a.jpg"></p>';
  // As stored: through the rich-text allow-list.
  const clean = '<h3>招募</h3><p>正文<img src="/content/pictures/a.jpg"></p>';

  it('publishes a casting call and a news item from HTML files, stored sanitised', async () => {
    const html = file('stage.html', body);
    // Every word after the file belongs to the title, so the last two arguments become "平面 模特".
    // The body names no file beside itself, so no line about stored pictures comes before the one
    // with the id.
    const [line] = await t.ops('stage', '模特', '1500元/组', html, '平面', '模特');
    const sid = Number(line!.match(/#(\d+)/)![1]);
    const detail = (await t.call('getStageById', { id: `"${sid}"` })).body.data[0]!;
    expect(detail).toMatchObject({ name: '平面 模特', price: '1500元/组', type: '模特', content: clean });
    expect((await t.call('getStage', { type: '模特' })).body.data.map((s) => s.id)).toContain(sid);

    const thumb = file('thumb.png', await png(3));
    const [news] = await t.ops('news', html, thumb, '行业新闻');
    const nid = Number(news!.match(/#(\d+)/)![1]);
    const item = (await t.call('getNotice')).body.data.find((n) => n.id === nid)!;
    expect(item.name).toBe('行业新闻');
    expect(fs.existsSync(path.join(t.ctx.contentDir, item.thumb))).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: `/content/${item.thumb}` });
    expect(served.statusCode).toBe(200);
    expect((await t.call('getNoticeById', { id: `"${nid}"` })).body.data[0]!.content).toBe(clean);
  });

  it('stores the pictures a body names beside itself and points the HTML at them', async () => {
    fs.mkdirSync(path.join(t.dataDir, 'article', 'photos'), { recursive: true });
    const pic = await png(2);
    fs.writeFileSync(path.join(t.dataDir, 'article', 'cover.png'), pic);
    // The space in this name is written `%20` in the HTML below, so the file is found only if the
    // address is decoded first.
    fs.writeFileSync(path.join(t.dataDir, 'article', 'photos', 'on set.png'), pic);
    const html = file(
      path.join('article', 'body.html'),
      [
        '<p>片场</p><img src="cover.png" alt="封面">',
        "<img class=wide src='photos/on%20set.png'>",
        '<img src=cover.png>',
        '<img src="https://cdn.example/x.jpg"><img src="/content/pictures/a.jpg">',
      ].join(''),
    );
    // `cover.png` is named twice but stored once, so three local references make 2 pictures. Their
    // count is printed before the line with the news id.
    const [stored, published] = await t.ops('news', html, '-', '探班');
    expect(stored).toContain('2 pictures');
    const nid = Number(published!.match(/#(\d+)/)![1]);
    const content = (await t.call('getNoticeById', { id: `"${nid}"` })).body.data[0]!.content;
    const srcs = [...content.matchAll(/src="([^"]*)"/g)].map((m) => m[1]!);
    // Double-quoted, single-quoted and bare addresses all match this pattern, because a replaced
    // address is always written in double quotes.
    expect(srcs).toHaveLength(5);
    expect(srcs[0]).toMatch(/^\/content\/news\//);
    expect([srcs[2], srcs.slice(3)]).toEqual([
      srcs[0],
      ['https://cdn.example/x.jpg', '/content/pictures/a.jpg'],
    ]);
    expect(content).toContain('alt="封面"');
    // The class goes with the allow-list; the address is still made the stored one.
    expect(content).not.toContain('class');
    // The third address equals the first, so the first two cover every stored picture.
    for (const src of new Set(srcs.slice(0, 2)))
      expect((await t.app.inject({ method: 'GET', url: src })).statusCode).toBe(200);
  });

  it('stores a body through the allow-list the app shows it with', async () => {
    // The `tel:` link keeps its text but loses its address, the web link gains `target` and `rel`,
    // and of the styles only the colour survives.
    const html = file(
      'cover.html',
      '<div class="win-bar" style="position:fixed;inset:0;z-index:99;color:red"><a href="tel:1">客服热线</a><a href="https://orvi.example/">官网</a></div>',
    );
    const [line] = await t.ops('news', html, '-', '覆盖');
    const nid = Number(line!.match(/#(\d+)/)![1]);
    expect((await t.call('getNoticeById', { id: `"${nid}"` })).body.data[0]!.content).toBe(
      '<div style="color: red"><a>客服热线</a><a href="https://orvi.example/" target="_blank" rel="noopener noreferrer">官网</a></div>',
    );
    // Nothing the app would show is nothing to publish.
    await expect(t.ops('news', file('bare.html', '<script>x()</script>'), '-', '空')).rejects.toThrow(
      UsageError,
    );
  });

  // The body is read and its pictures stored before the news row is added, so a missing file stops
  // the command with the feed unchanged.
  it('publishes nothing when a picture the body names is missing', async () => {
    const html = file('missing.html', '<p>正文</p><img src="nowhere.png">');
    const before = (await t.call('getNotice')).body.data.length;
    await expect(t.ops('news', html, '-', '缺图')).rejects.toThrow(/cannot read .*nowhere\.png/);
    expect((await t.call('getNotice')).body.data).toHaveLength(before);
  });

  it('adds a home section and an event whose pictures the content base serves', async () => {
    const html = file('home.html', '<p>关于我们</p>');
    const pic = file('p.png', await png(1));
    await t.ops('home', '关于我们', pic, html);
    const section = (await t.call('getHome')).body.data.at(-1)!;
    expect(section).toMatchObject({ name: '关于我们', content: '<p>关于我们</p>' });
    expect((await t.app.inject({ method: 'GET', url: section.image })).statusCode).toBe(200);

    await t.ops('event', '试镜会', pic, pic);
    const event = (await t.call('getEvents')).body.data[0]!;
    const names = event.thumb.split(',');
    // Each name is followed by a comma, so two pictures give "a,b,", which splits into three parts
    // with the last one empty.
    expect(names).toHaveLength(3);
    expect(names[2]).toBe('');
    expect((await t.app.inject({ method: 'GET', url: `/content/${names[1]}` })).statusCode).toBe(200);
  });

  it('lists reported posts and takes one down', async () => {
    const owner = await verifiedMember(t);
    const [a, b] = [await t.member(), await t.member()];
    const bid = await publish(t, owner, { title: '有问题的动态' });
    const other = await publish(t, owner);
    // Two members report the first post and one the second, which fixes the order of the list:
    // most reported first.
    await t.call('sendToReport', { uid: a.uid, id: bid }, { token: a.token });
    await t.call('sendToReport', { uid: b.uid, id: bid }, { token: b.token });
    await t.call('sendToReport', { uid: a.uid, id: other }, { token: a.token });
    const listed = await t.ops('reported');
    expect(listed[0]).toContain(`post #${bid} by member ${owner.uid}: 2 reports`);
    expect(listed[1]).toContain(`post #${other}`);

    await t.ops('takedown', String(bid));
    expect((await t.call('getBlogById', { id: bid })).body.data).toEqual([]);
    // The space after the id keeps post #1 from matching #12.
    expect((await t.ops('reported')).join('\n')).not.toContain(`#${bid} `);
  });

  // Each row fails at a different check or command. The unknown type is refused before its file is
  // read, so `x.html` need not exist; `abc` fails as a number, whereas 99999 is a valid number
  // that no post has.
  it.each([
    [['stage', '最新', '100', 'x.html', 't'], 'type'],
    [['stage', '演员', '100', '/nonexistent.html', 't'], 'cannot read'],
    [['news', '/nonexistent.html', '-', 't'], 'cannot read'],
    [['event', '活动'], 'picture'],
    [['takedown', 'abc'], 'whole number'],
    [['takedown', '99999'], 'no post'],
  ])('refuses %j with a usage error', async (argv, words) => {
    // The command runs twice, once to check the error's class and once its words; a refusal leaves
    // nothing behind that would change the second run.
    await expect(t.ops(...argv)).rejects.toThrow(UsageError);
    await expect(t.ops(...argv)).rejects.toThrow(words);
  });

  it('refuses a file that is not a picture, storing nothing', async () => {
    // The recursive listing counts folders as well as files, so even an empty folder left by the
    // refused picture would fail the test.
    const before = fs.readdirSync(t.ctx.contentDir, { recursive: true }).length;
    await expect(t.ops('picture', file('fake.png', 'not a picture'))).rejects.toThrow(UsageError);
    expect(fs.readdirSync(t.ctx.contentDir, { recursive: true })).toHaveLength(before);
  });
});
