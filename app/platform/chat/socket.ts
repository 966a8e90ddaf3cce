// A browser WebSocket seen through the few members the relay's clients use.
import type { RelaySocket } from './conversation.ts';

export function socketTo(url: string): RelaySocket {
  const ws = new WebSocket(url);
  const s: RelaySocket = {
    get readyState() {
      return ws.readyState;
    },
    send: (text) => ws.send(text),
    close: (code) => ws.close(code),
    onopen: null,
    onmessage: null,
    onclose: null,
  };
  ws.onopen = () => s.onopen?.();
  ws.onmessage = (e) => s.onmessage?.({ data: e.data });
  ws.onclose = (e) => s.onclose?.({ code: e.code });
  return s;
}
