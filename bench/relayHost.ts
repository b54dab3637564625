// The app server with its relay in a process of its own, so the bench can read the relay's memory
// apart from the sandbox's (which keeps uploaded files whole). Started with fork(); it answers
// {url} once listening and {mem} for each "mem" message.
import { startAppServer } from '../server/appServer';

const allowed = JSON.parse(process.env.RELAY_ALLOWED ?? '[]') as string[];
const app = await startAppServer({ root: 'dist', allowed, port: 0 });
process.send?.({ url: app.url });
process.on('message', (m) => {
  if (m === 'mem') process.send?.({ mem: process.memoryUsage() });
  if (m === 'close') {
    app.server.closeAllConnections();
    void app.close().then(() => process.exit(0));
  }
});
