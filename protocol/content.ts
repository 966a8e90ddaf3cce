// Operators' content pages: home sections and events.
import { endpoint, id, shape, SHORT } from './define.ts';

export interface HomeSection {
  id: number;
  name: string;
  /** Whole picture addresses joined by ","; the client shows the first. */
  image: string;
  /** Operators' HTML. */
  content: string;
}

export interface EventRecord {
  id: number;
  name: string;
  /** Picture file names on the content base, each followed by ",". */
  thumb: string;
  created_at: string;
}

export const getHome = endpoint({
  name: 'getHome',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ data: HomeSection[] }>(),
});

export const getEvents = endpoint({
  name: 'getEvents',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ data: EventRecord[] }>(),
});

export const getEvent = endpoint({
  name: 'getEvent',
  method: 'GET',
  timeout: SHORT,
  fields: { id: id() },
  answer: shape<{ data: EventRecord[] }>(),
});
