/*
 * Tests the event page from its two pure helpers up to the photo viewer. The helpers are checked
 * with plain tables; the list and viewer tests run the model in a test app with scripted answers,
 * which records requests, alerts and viewer openings. A viewer test loads the list first, then
 * taps a picture of its first event, since the viewer reads that event again before it opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createAbout2, eventPictures, inRows, VIEWER_PLACEHOLDER } from './model.ts';

describe('event pictures', () => {
  // A lone "a.jpg" is itself the last item after splitting and so gives nothing. A whole https
  // address is kept without the base in front.
  it.each([
    ['a.jpg,b.jpg,', ['/content/a.jpg', '/content/b.jpg']],
    // Without the final "," the last name is not a picture.
    ['a.jpg,b.jpg', ['/content/a.jpg']],
    ['a.jpg', []],
    ['', []],
    [undefined, []],
    ['a.jpg,,b.jpg,', ['/content/a.jpg', '/content/b.jpg']],
    ['https://cdn.example/a.jpg,', ['https://cdn.example/a.jpg']],
  ])('%j gives %j', (thumb, pictures) => expect(eventPictures(thumb, '/content/')).toEqual(pictures));

  // Rows start at 0, 3 and 6 for seven pictures, so the last holds one; no pictures give no rows,
  // not one empty row.
  it.each([
    [7, [3, 3, 1]],
    [6, [3, 3]],
    [2, [2]],
    [0, []],
  ])('%i pictures make rows of %j', (count, sizes) => {
    const rows = inRows(Array.from({ length: count }, (_, i) => i));
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

/**
 * Each name ends in a comma, so the last one counts too: names(2) is
 * "events/e1.jpg,events/e2.jpg,".
 */
const names = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => `events/e${from + i}.jpg,`).join('');

/**
 * Only the first event yields pictures: the second has an empty list, and the third's single name
 * lacks the closing comma.
 */
const events = {
  data: [
    { id: 9, name: '夏日星光试镜会', thumb: names(7), created_at: '2026-12-01' },
    { id: 7, name: '公益演出', thumb: '', created_at: '2026-11-20' },
    { id: 5, name: '颁奖典礼', thumb: 'events/x.jpg', created_at: '2026-11-02' },
  ],
};

function open(answers: { getEvents?: ScriptedAnswer<'getEvents'>; getEvent?: ScriptedAnswer<'getEvent'> }) {
  const app = createTestApp({ answers });
  const page = createAbout2(app.open({ win: 'about2', frame: 'about2' }));
  /** What each opening of the photo viewer was given. */
  const opened = () => app.viewer.opened.map((v) => v.options);
  return { app, page, opened };
}

describe('event list', () => {
  it('shows each event in the order received with its pictures and date', async () => {
    const { app, page } = open({ getEvents: events });
    await page.start();
    expect(app.sentTo('getEvents').map((r) => r.pairs)).toEqual([[]]);
    expect(page.state.value).toBe('done');
    expect(page.events.value.map((e) => [e.id, e.name, e.pictures.length, e.date])).toEqual([
      [9, '夏日星光试镜会', 7, '2026-12-01'],
      [7, '公益演出', 0, '2026-11-20'],
      [5, '颁奖典礼', 0, '2026-11-02'],
    ]);
    // Names count from 1 and positions from 0, so position 6 holds e7.
    expect(page.events.value[0]!.pictures[6]).toBe('/content/events/e7.jpg');
  });

  it.each<{ answer: ScriptedAnswer<'getEvents'>; state: string; alerts: number }>([
    { answer: {}, state: 'done', alerts: 0 },
    { answer: { fail: { code: '-1', msg: 'timeout' } }, state: 'failed', alerts: 1 },
  ])('$answer shows no events ($state)', async ({ answer, state, alerts }) => {
    const { app, page } = open({ getEvents: answer });
    await page.start();
    expect([page.state.value, page.events.value, app.alerts.length]).toEqual([state, [], alerts]);
  });
});

describe('photo viewer', () => {
  // Loads the list first so that the event handed to startViewer is a block the model built, here
  // the one with seven pictures.
  async function listed(getEvent: ScriptedAnswer<'getEvent'>) {
    const scene = open({ getEvents: events, getEvent });
    await scene.page.start();
    return { ...scene, event: scene.page.events.value[0]! };
  }

  it('reads the event again and opens its pictures at the one tapped', async () => {
    // The operators added a picture since the list was read: the viewer shows it too.
    const { app, page, opened, event } = await listed({
      data: [{ id: 9, thumb: names(8), name: '', created_at: '' }],
    });
    await page.startViewer(event, 4);
    // The numeric id travels as text.
    expect(app.sentTo('getEvent').map((r) => r.pairs)).toEqual([[['id', '9']]]);
    expect(opened()).toEqual([
      {
        urls: Array.from({ length: 8 }, (_, i) => `/content/events/e${i + 1}.jpg`),
        placeholder: VIEWER_PLACEHOLDER,
        background: '#000',
        index: 4,
      },
    ]);
  });

  // No record, no data and a list that yields no pictures all end quietly; only the failed request
  // alerts.
  it.each<{ getEvent: ScriptedAnswer<'getEvent'>; alerts: number }>([
    { getEvent: { data: [] }, alerts: 0 },
    { getEvent: {}, alerts: 0 },
    { getEvent: { data: [{ id: 9, thumb: 'events/only.jpg' }] }, alerts: 0 },
    { getEvent: { fail: { code: '-1', msg: 'timeout' } }, alerts: 1 },
  ])('$getEvent opens no viewer', async ({ getEvent, alerts }) => {
    const { app, page, opened, event } = await listed(getEvent);
    await page.startViewer(event, 0);
    expect(opened()).toEqual([]);
    expect(app.alerts).toHaveLength(alerts);
  });

  it('opens one viewer for taps made while the pictures are read', async () => {
    const { app, page, opened, event } = await listed({ data: [events.data[0]!] });
    // The first call sets its reading flag before it first waits, so the second returns at once
    // without a request and position 1 wins. The flag is cleared when the reading ends, which lets
    // the later tap at 3 through.
    await Promise.all([page.startViewer(event, 1), page.startViewer(event, 2)]);
    expect(app.sentTo('getEvent')).toHaveLength(1);
    expect(opened().map((o) => o.index)).toEqual([1]);
    await page.startViewer(event, 3);
    expect(opened().map((o) => o.index)).toEqual([1, 3]);
  });

  it('opens nothing once the page has closed', async () => {
    const { page, opened, event } = await listed({ data: [events.data[0]!] });
    // Left unawaited on purpose: end() has to run while the request is still under way, because
    // the model checks for a closed page after the answer arrives.
    const reading = page.startViewer(event, 0);
    page.end();
    await reading;
    expect(opened()).toEqual([]);
  });
});
