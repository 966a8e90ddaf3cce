/*
 * Runs the web share kit and the browser opener against fakes passed as arguments: a navigator, a
 * clipboard and an `open` function. Tables pair a fake's behaviour or an address with the expected
 * answer, and some fakes also record what reached them, so a case can check both. Base addresses
 * are fixed here because addresses given as paths are made whole against them.
 */
import { describe, expect, it } from 'vitest';
import { createWebBrowser, createWebShare } from './web.ts';

const page = {
  appId: '',
  scene: 'session' as const,
  title: 'T',
  description: 'D',
  thumb: 'cache/1.png',
  contentUrl: '/site/download.html',
};

describe('web share', () => {
  // Returns a function, so the rejection arises only when the kit calls `share`, inside its `try`;
  // the exception's name alone picks the error code.
  const reject = (name: string) => () => Promise.reject(new DOMException('x', name));
  it.each([
    { kind: 'no share sheet', nav: {}, result: { ok: false, code: 'share-unsupported' } },
    { kind: 'no navigator', nav: undefined, result: { ok: false, code: 'share-unsupported' } },
    {
      kind: 'data refused by canShare',
      nav: { share: () => Promise.resolve(), canShare: () => false },
      result: { ok: false, code: 'share-unsupported' },
    },
    {
      kind: 'member cancels',
      nav: { share: reject('AbortError') },
      result: { ok: false, code: 'share-cancelled' },
    },
    {
      kind: 'no user activation',
      nav: { share: reject('NotAllowedError') },
      result: { ok: false, code: 'share-denied' },
    },
    {
      kind: 'other failure',
      nav: { share: reject('DataError') },
      result: { ok: false, code: 'share-failed' },
    },
    { kind: 'shared', nav: { share: () => Promise.resolve() }, result: { ok: true } },
  ])('$kind', async ({ nav, result }) => {
    expect(await createWebShare(nav, 'http://phone.test/').shareWebpage(page)).toEqual(result);
  });

  it('hands the sheet the title, the description and the landing page as a whole address', async () => {
    const seen: ShareData[] = [];
    const share = createWebShare({ share: async (d) => void seen.push(d) }, 'http://phone.test/x/');
    await share.shareWebpage(page);
    // Comparing the whole array also proves a single call, without the scene or thumbnail. The
    // landing path starts with a slash, so the base's `/x/` drops out of the address.
    expect(seen).toEqual([{ title: 'T', text: 'D', url: 'http://phone.test/site/download.html' }]);
  });
});

describe('createWebBrowser', () => {
  // `undefined` marks a refused address. URL parsing trims the leading space and lowercases the
  // scheme, so ` JavaScript:` is refused just as `javascript:` is.
  it.each([
    ['/site/download.html', 'https://orvi.example/site/download.html'],
    ['https://dl.orvi.example/a?b=1', 'https://dl.orvi.example/a?b=1'],
    ['mailto:service@orvi.example', 'mailto:service@orvi.example'],
    ['tel:02552660188', 'tel:02552660188'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['intent://scan#Intent;end', undefined],
  ])('%s opens %s', (url, opened) => {
    const calls: string[][] = [];
    const browser = createWebBrowser((...args) => calls.push(args), 'https://orvi.example/app/');
    expect(browser.open(url)).toBe(opened !== undefined);
    // A refused address must not reach the opener at all, beyond `open` answering false.
    expect(calls).toEqual(opened === undefined ? [] : [[opened, '_blank', 'noopener,noreferrer']]);
  });
});

describe('copying a link', () => {
  const BASE = 'https://orvi.example/';
  it.each([
    {
      kind: 'the clipboard takes it, whole',
      writeText: () => Promise.resolve(),
      result: { copied: true, url: 'https://orvi.example/#/detail/3' },
      written: ['https://orvi.example/#/detail/3'],
    },
    {
      // Without a document (as here) the old way has nothing to select either.
      kind: 'the clipboard refuses it',
      writeText: () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      result: { copied: false, url: 'https://orvi.example/#/detail/3' },
      written: ['https://orvi.example/#/detail/3'],
    },
  ])('$kind', async ({ writeText, result, written }) => {
    const seen: string[] = [];
    // The text is noted before the fake answers, so `seen` holds it even where the clipboard
    // refuses.
    const clipboard = { writeText: (text: string) => (seen.push(text), writeText()) };
    expect(await createWebShare({ clipboard }, BASE).copyLink('/#/detail/3')).toEqual(result);
    expect(seen).toEqual(written);
  });
});
