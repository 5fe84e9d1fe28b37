// The development server as the network bench runs it, inside the bench's own network namespace: started with
// `ip netns exec`, it prints its port as one JSON line and closes on SIGTERM.
//   node bench/network/namespace_server.ts DATA_DIR APP_DIR
import { startServer } from '../../server/server.ts';

const [dataDir, appDir] = process.argv.slice(2);
if (!dataDir || !appDir) throw new Error('usage: namespace_server.ts DATA_DIR APP_DIR');
const server = await startServer({ port: 0, dataDir, appDir, log: () => undefined });
console.log(JSON.stringify({ port: server.port }));
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
