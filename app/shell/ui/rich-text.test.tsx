// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing.ts';
import { PageCtx } from '../page.tsx';
import { RichText, sanitizeRichText } from './rich-text.tsx';

/**
 * Parses the sanitised string again, as showing it on a page does, so the checks look at the
 * resulting elements and also catch markup that changes meaning on the second parse.
 */
function parse(html: string) {
  const box = document.createElement('div');
  box.innerHTML = sanitizeRichText(html);
  return box;
}

/** Anything in the result that could run or leave the page on its own. */
function dangers(box: Element): string[] {
  // Findings are kept as short texts such as `div onclick`, so a failed comparison with the empty
  // list names what slipped through.
  const found: string[] = [];
  for (const el of box.querySelectorAll('*')) {
    // HTML elements report their tag in capitals while SVG ones keep their own case, so both are
    // lowered before the lookup.
    const tag = el.tagName.toLowerCase();
    if (
      ['script', 'iframe', 'frame', 'object', 'embed', 'style', 'form', 'svg', 'math', 'base'].includes(tag)
    )
      found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(`${tag} ${attr.name}`);
      // Browsers ignore case and leading spaces in a scheme, and so does this pattern: `
      // JaVaScRiPt:alert(1)` counts. `src` is left out, so a picture held in a `data:` address is
      // not reported.
      if (/^\s*(javascript|vbscript|data):/i.test(attr.value) && attr.name !== 'src')
        found.push(`${tag} ${attr.name}`);
    }
  }
  return found;
}

describe('sanitizeRichText', () => {
  it.each([
    { html: '<p>开机时间</p><script>alert(1)</script>', text: '开机时间' },
    { html: '<p>剧照</p><img src="/content/a.jpg" onerror="alert(1)">', text: '剧照', img: '/content/a.jpg' },
    { html: '<a href="javascript:alert(1)">报名须知</a>', text: '报名须知' },
    { html: '<a href=" JaVaScRiPt:alert(1)">报名须知</a>', text: '报名须知' },
    { html: '<a href="data:text/html,<script>alert(1)</script>">附件</a>', text: '附件' },
    { html: '<p>片花</p><iframe src="https://video.example/embed/1"></iframe>', text: '片花' },
    { html: '<object data="x.swf"></object><embed src="x.swf"><p>旧版</p>', text: '旧版' },
    { html: '<style>body{display:none}</style><p>样式</p>', text: '样式' },
    {
      html: '<form action="https://x.example"><input name="pw"><button>提交</button></form><p>表单</p>',
      text: '表单',
    },
    { html: '<svg onload="alert(1)"><circle r="1"/></svg><p>图形</p>', text: '图形' },
    { html: '<div onclick="alert(1)" style="color:red">红字</div>', text: '红字' },
    // Markup that changes meaning when parsed a second time.
    { html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">重解析</p></noscript>', text: '' },
  ])('$html', ({ html, text, img }) => {
    const box = parse(html);
    expect(dangers(box)).toEqual([]);
    // Containment is enough, since a row is about its readable text surviving the removal. The
    // `noscript` row has an empty `text`, which any string contains, so it rests on the check for
    // dangers alone.
    expect(box.textContent).toContain(text);
    // Reads the attribute as written; the `src` property would give the address resolved against
    // the page.
    if (img) expect(box.querySelector('img')?.getAttribute('src')).toBe(img);
  });

  it('keeps formatting and sends web links to a new page', () => {
    const box = parse(
      '<h2>招募</h2><p><strong>重要</strong><br><a href="https://orvi.example/x?a=1&amp;b=2">详情</a> <a href="mailto:hr@orvi.example">邮件</a></p><video src="/content/v.mp4" controls></video>',
    );
    expect(box.querySelector('h2')?.textContent).toBe('招募');
    expect(box.querySelector('strong')?.textContent).toBe('重要');
    expect(box.querySelector('video')?.getAttribute('src')).toBe('/content/v.mp4');
    // The `href` is read after parsing, so `&amp;` in the source has become a plain `&`. The mail
    // link gets the same target and `rel` as the web link.
    const links = [...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.target, a.rel]);
    expect(links).toEqual([
      ['https://orvi.example/x?a=1&b=2', '_blank', 'noopener noreferrer'],
      ['mailto:hr@orvi.example', '_blank', 'noopener noreferrer'],
    ]);
  });

  it.each(['sms:10086', 'tel:10086', 'ftp://x.example/f', 'intent://x#Intent;end'])(
    'drops the link of %s',
    (href) => {
      // A refused scheme costs the link only its `href`: the element and its words stay, so the
      // sentence around it still reads whole.
      const a = parse(`<a href="${href}">链接</a>`).querySelector('a');
      expect(a?.textContent).toBe('链接');
      expect(a?.hasAttribute('href')).toBe(false);
    },
  );

  // What is left of `style` and `class`: formatting stays, nothing can move, size or dress a
  // block as the app's own windows.
  it.each([
    {
      what: 'a block covering the window',
      html: '<div style="position:fixed;inset:0;z-index:2147483647;width:100vw;height:100vh;background:#fff"><a href="https://x.example">领取</a></div>',
      style: null,
    },
    {
      what: 'formatting among moves',
      html: '<p style="color:#c00; FONT-WEIGHT: bold;transform:scale(9);text-align:center;margin-top:-900px">通知</p>',
      style: 'color: #c00; font-weight: bold; text-align: center',
    },
    {
      what: 'colours and decoration',
      html: '<span style="background-color: rgb(255, 240, 200) !important; text-decoration: underline wavy; font-style: italic">重点</span>',
      style: 'background-color: rgb(255, 240, 200); text-decoration: underline wavy; font-style: italic',
    },
    {
      what: 'a picture or a variable for a colour',
      html: '<p style="background-color:url(https://x.example/a.png);color:var(--orvi-text)">背景</p>',
      style: null,
    },
    {
      what: 'widths as a share of the column only',
      html: '<p style="width:100%;height:100vh;width:100.5%;min-width:900px">宽度</p>',
      style: 'width: 100%',
    },
    { what: 'an escape', html: '<p style="color:red;posit\\69on:fixed">转义</p>', style: null },
    { what: 'a comment', html: '<p style="color:red;/**/position:fixed">注释</p>', style: null },
    {
      what: "the app's own class names",
      html: '<div class="win-bar tabbar toast">假窗口</div>',
      style: null,
    },
  ])('$what', ({ html, style }) => {
    const el = parse(html).firstElementChild!;
    // `null` means the attribute is gone altogether; an empty `style=""` would fail. Among the
    // five declarations of the "moves" row, `transform` and `margin-top` go, and the other three
    // come back with lower-case names, joined by `; `. In the width row `100%` stays but `100.5%`
    // does not. An escape or a comment costs the whole attribute, even the harmless `color:red`
    // before it.
    expect(el.getAttribute('style')).toBe(style);
    expect(el.hasAttribute('class')).toBe(false);
  });

  // Callers can pass a field that may be missing straight in and get an empty string back.
  it.each([undefined, null, ''])('gives nothing for %s', (html) => expect(sanitizeRichText(html)).toBe(''));
});

describe('RichText', () => {
  // Each call adds a root to the body and none is taken away, so look elements up through the
  // returned `root`, not through `document`.
  function mount(html: string) {
    const onLink = vi.fn();
    const root = document.createElement('div');
    document.body.append(root);
    render(<RichText html={html} onLink={onLink} />, root);
    return { root, onLink };
  }

  it('hands a tapped link on whole instead of following it', () => {
    const { root, onLink } = mount('<p>见 <a href="/site/download.html"><b>下载页</b></a></p>');
    // The tap lands on the `<b>` inside the link, so the event must bubble to be noticed, and it
    // must be cancelable or `defaultPrevented` would stay false whatever the component did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('b')!.dispatchEvent(click);
    // The handler gets the full address, resolved against the current page, although the text
    // holds only a path.
    expect(onLink).toHaveBeenCalledWith(new URL('/site/download.html', location.href).href);
    expect(click.defaultPrevented).toBe(true);
  });

  it('scrolls to a place in the same text without leaving it', () => {
    const { root, onLink } = mount('<a href="#rules">规则</a><h3 id="rules">报名规则</h3>');
    const scrolled = vi.fn();
    // jsdom has no `scrollIntoView`, so the heading is given one of its own, which also records
    // the call.
    root.querySelector('h3')!.scrollIntoView = scrolled;
    root.querySelector('a')!.click();
    expect(scrolled).toHaveBeenCalled();
    expect(onLink).not.toHaveBeenCalled();
  });

  it("on a page, sends a tapped link to the phone's browser", () => {
    const app = createTestApp();
    const root = document.createElement('div');
    document.body.append(root);
    // No `onLink` is passed here, so the page context decides where the link goes, and the share
    // kit's record shows that it was opened outside the app.
    render(
      <PageCtx.Provider value={app.open({ win: 'news', frame: 'news' })}>
        <RichText html='<a href="https://orvi.example/apply">报名</a>' />
      </PageCtx.Provider>,
      root,
    );
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(app.shared.openedOutside).toEqual(['https://orvi.example/apply']);
  });
});
