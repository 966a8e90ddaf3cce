// The tab bar's icons and the header's gear, as markup that never changes: the active icon's
// fill is the stylesheet's, so the live window takes these over as painted and never redraws
// them (their nodes are left out of the take-over altogether).
const PATHS = [
  // home
  'M4 11.2 12 4l8 7.2V20a1 1 0 0 1-1 1h-4.5v-5.5h-5V21H5a1 1 0 0 1-1-1v-8.8Z',
  // news
  'M5 4h11a1 1 0 0 1 1 1v2h2a1 1 0 0 1 1 1v10.5a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 18.5V5a1 1 0 0 1 1-1Zm3 4v2h6V8H8Zm0 4v2h6v-2H8Z',
  // community
  'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm7.5 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM2.5 19.5C2.5 16 5.4 13 9 13s6.5 3 6.5 6.5v.5h-13v-.5Zm14.5.5v-.5c0-1.9-.7-3.7-1.9-5a5.4 5.4 0 0 1 6.4 5.5h-4.5Z',
  // me
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-8 8.5C4 16.9 7.6 14 12 14s8 2.9 8 6.5v.5H4v-.5Z',
];

const GEAR =
  'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Zm8.4 4.6-1.8-.3a6.9 6.9 0 0 1-.6 1.5l1 1.5-1.6 1.6-1.5-1a6.9 6.9 0 0 1-1.5.6l-.3 1.8h-2.2l-.3-1.8a6.9 6.9 0 0 1-1.5-.6l-1.5 1-1.6-1.6 1-1.5a6.9 6.9 0 0 1-.6-1.5l-1.8-.3v-2.2l1.8-.3c.1-.5.3-1 .6-1.5l-1-1.5 1.6-1.6 1.5 1c.5-.3 1-.5 1.5-.6l.3-1.8h2.2l.3 1.8c.5.1 1 .3 1.5.6l1.5-1 1.6 1.6-1 1.5c.3.5.5 1 .6 1.5l1.8.3v2.2Z';

const svg = (cls: string, d: string) =>
  `<svg class="${cls}" viewBox="0 0 24 24" aria-hidden="true"><path d="${d}"></path></svg>`;

/** A tab item's inside, icon and label, by tab index. */
export const tabContent = (index: number, label: string) => ({
  __html: `${svg('root-tab-icon', PATHS[index] ?? '')}<span class="root-tab-label">${label}</span>`,
});

export const GEAR_ICON = { __html: svg('root-gear-icon', GEAR) };
