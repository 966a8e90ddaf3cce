// Editors' content: casting calls, news, home sections and events, listed with what is
// withdrawn, written and rewritten, withdrawn and brought back, and the pictures they show.
import { SHORT, id, opt, paging, shape, text } from '../define.ts';
import { CONTENT_KINDS, operatorEndpoint, type ContentKind, type OperatorDone } from './define.ts';

/** One piece of content as the editor sees it; fields a kind has not are "". */
export interface ContentItem {
  kind: ContentKind;
  id: number;
  /** A casting call's or news item's title, a home section's name, an event's title. */
  title: string;
  /** A casting call's type and fee. */
  type: string;
  fee: string;
  /** Sanitised HTML: a casting call's, a news item's or a home section's body. */
  body: string;
  /** Stored picture names (under /content/): a news thumbnail, a home section's picture, an event's pictures. */
  pictures: string[];
  withdrawn: boolean;
  created_at: string;
}

const kind = () => text({ oneOf: CONTENT_KINDS });

export const opContent = operatorEndpoint({
  name: 'opContent',
  method: 'GET',
  timeout: SHORT,
  fields: { kind: kind(), ...paging() },
  answer: shape<{ data: ContentItem[] }>(),
  allowed: ['editor'],
});

export const opContentItem = operatorEndpoint({
  name: 'opContentItem',
  method: 'GET',
  timeout: SHORT,
  fields: { kind: kind(), id: id() },
  answer: shape<{ item: ContentItem }>(),
  allowed: ['editor'],
});

/** Writes a new item (no `id`) or rewrites one; `pictures` are stored names joined by ",". */
export const opSaveContent = operatorEndpoint({
  name: 'opSaveContent',
  method: 'POST',
  timeout: SHORT,
  fields: {
    kind: kind(),
    id: opt(id()),
    title: text({ maxLength: 100 }),
    type: opt(text({ maxLength: 20 })),
    fee: opt(text({ maxLength: 50 })),
    body: opt(text({ maxLength: 200_000 })),
    pictures: opt(text({ maxLength: 2_000 })),
  },
  answer: shape<OperatorDone & { id: number }>(),
  allowed: ['editor'],
});

export const opWithdrawContent = operatorEndpoint({
  name: 'opWithdrawContent',
  method: 'POST',
  timeout: SHORT,
  fields: { kind: kind(), id: id(), withdrawn: text({ oneOf: ['1', '0'] }) },
  answer: shape<OperatorDone>(),
  allowed: ['editor'],
});

/** A picture sent as a data URL, checked and stored under /content/; answers its stored name. */
export const opContentPicture = operatorEndpoint({
  name: 'opContentPicture',
  method: 'POST',
  timeout: SHORT,
  fields: { kind: kind(), picture: text({ maxLength: 6_000_000, dataUrl: true }) },
  answer: shape<OperatorDone & { name: string }>(),
  allowed: ['editor'],
});
