// Loaded into the service under test (`node --import`): a 20 ms timer notes how late it fires,
// which is how long some request held the event loop, and the largest resident set seen. The
// bench asks for the figures over the IPC channel and resets them between measurements.
const TICK_MS = 20;
let last = performance.now();
let worst = 0;
let rss = 0;
setInterval(() => {
  const now = performance.now();
  worst = Math.max(worst, now - last - TICK_MS);
  last = now;
  rss = Math.max(rss, process.memoryUsage.rss());
}, TICK_MS).unref();
process.on('message', (message) => {
  if (message === 'probe') {
    process.send?.({ stallMs: worst, rssBytes: rss });
    worst = 0;
    rss = 0;
  }
});
process.channel?.unref();
