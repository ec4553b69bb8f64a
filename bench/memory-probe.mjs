// Preloaded (`--import`) into a process the memory benchmark starts: answers its parent's
// "memory" message with process.memoryUsage() and V8's heap spaces, and "snapshot" by writing
// a heap snapshot into the folder named. Plain JavaScript, loaded before any TypeScript.
import v8 from 'node:v8';

process.on('message', (message) => {
  if (message?.probe === 'memory') {
    const spaces = Object.fromEntries(
      v8.getHeapSpaceStatistics().map((space) => [space.space_name, space.space_size]),
    );
    process.send?.({ probe: 'memory', usage: process.memoryUsage(), spaces });
  } else if (message?.probe === 'snapshot') {
    process.send?.({ probe: 'snapshot', file: v8.writeHeapSnapshot(message.file) });
  }
});
// The parent's channel must not keep a stopping process alive.
process.channel?.unref();
