// The text pages of the home sections: "合作方式" (about1), "关于我们" (about3) and "招商"
// (business) each show the text of their section; when two records share the key the later
// one wins. "关于我们" adds the QR code, whose long press opens the share page outside the app.
import { signal } from '@preact/signals';
import type { HomeSection } from '../../../protocol/content.ts';
import type { Ctx } from '../../shell/context.ts';
import { listOf } from '../../service/lists.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';

export type SectionKey = '合作方式' | '关于我们' | '招商';

/** The operators' HTML of the last record named `key`; undefined when there is none. */
export function sectionText(records: readonly Partial<HomeSection>[], key: SectionKey): string | undefined {
  return [...records].reverse().find((r) => r.name === key)?.content ?? undefined;
}

export function createSection(ctx: Ctx, key: SectionKey, shareAddress?: string) {
  const state = signal<LoadState>('loading');
  /** The section's HTML, unsanitised: the view shows it through the rich-text kit. */
  const html = signal<string | undefined>(undefined);

  const load = () =>
    loadInto(
      state,
      () => ctx.service.get('getHome', {}),
      (body) => (html.value = sectionText(listOf(body), key)),
    );

  return {
    title: key,
    state,
    html,
    start: load,
    reload: load,
    /** A link in the text leaves the app. */
    openLink: (url: string) => void ctx.browser.open(url),
    /** The QR code's long press: the share page, outside the app. */
    openShare: () => void (shareAddress && ctx.browser.open(shareAddress)),
  };
}

export type SectionModel = ReturnType<typeof createSection>;
