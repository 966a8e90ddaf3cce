/*
 * Checks what reaches the share kit and what the member sees when a page is shared, both when the
 * share succeeds and when it falls short. The helper `share` builds an app whose share kit follows
 * the given options, runs `sharePage` from a detail page and gathers the toasts, alerts and copied
 * links. A case therefore differs from the next only in its options and the outcome it expects.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryShareOptions } from '../platform/share/memory.ts';
import { createTestApp } from './testing.ts';
import { COPIED_TEXT, sharePage } from './share.ts';

const PAGE = {
  title: '春夏女装平面拍摄模特',
  description: '模特 · 1500元/组',
  picture: '/content/stage/3.png',
  link: '/#/detail/3',
};

async function share(options: MemoryShareOptions) {
  const app = createTestApp({ share: options });
  // The settings are passed in, so the expected values do not depend on the app's own.
  // `websiteBase` matters only for a page without a picture, where it leads to the logo.
  await sharePage(app.open({ win: 'detail', frame: 'detail' }), PAGE, {
    websiteBase: '/site/',
    wechatAppId: 'wx1',
  });
  await app.flush();
  return {
    app,
    toasts: app.toasts.map((t) => t.text),
    alerts: [...app.alerts],
    copied: app.shared.copied,
  };
}

describe('sharing a page', () => {
  it('sends the title, the line, the scaled picture and the link through the kit', async () => {
    const { app, toasts } = await share({});
    expect(app.shared.downloads.map((d) => d.url)).toEqual(['/content/stage/3.png']);
    // The compressed file is named after the current time, so the expected thumbnail path is built
    // from the kit's own record. Were nothing compressed, `&&` would give undefined and the
    // comparison would fail instead of throwing.
    expect(app.shared.shares).toEqual([
      {
        appId: 'wx1',
        scene: 'session',
        title: PAGE.title,
        description: PAGE.description,
        thumb: app.shared.compressions[0] && `cache/${app.shared.compressions[0].name}`,
        contentUrl: '/#/detail/3',
      },
    ]);
    expect(toasts).toEqual(['分享成功']);
  });

  it.each([
    {
      what: 'no share sheet: the link is copied',
      options: { shareError: 'share-unsupported' },
      toasts: [COPIED_TEXT],
      alerts: [],
      copied: ['http://orvi.test/#/detail/3'],
    },
    {
      what: 'nor a clipboard: the link is shown',
      options: { shareError: 'share-unsupported', copyRefused: true },
      toasts: [],
      alerts: ['http://orvi.test/#/detail/3'],
      copied: [],
    },
    {
      what: 'the sheet closed',
      options: { shareError: 'share-cancelled' },
      toasts: [],
      alerts: [],
      copied: [],
    },
    {
      what: 'the share failed',
      options: { shareError: 'share-failed' },
      toasts: [],
      alerts: ['分享失败，请稍后重试（share-failed）'],
      copied: [],
    },
  ] satisfies { what: string; options: MemoryShareOptions; [k: string]: unknown }[])(
    '$what',
    async ({ what: _what, options, ...expected }) => {
      const { toasts, alerts, copied } = await share(options);
      expect({ toasts, alerts, copied }).toEqual(expected);
    },
  );

  it('a picture that cannot be had leaves the share without a thumbnail, not without the link', async () => {
    // A failed download ends the thumbnail step with an empty string, and the share goes ahead
    // with it.
    const { app } = await share({ downloadError: { code: 'download-failed' } });
    expect(app.shared.shares.map((s) => [s.thumb, s.contentUrl])).toEqual([['', '/#/detail/3']]);
  });
});
