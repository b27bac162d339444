// Runs the demo provider on its own:
//   npx tsx demo/main.ts [--port 8090] [--host 127.0.0.1] [--vendor-config ok] [--vendor-version none]
import { startDemoServer } from './server';
import type { VendorModes } from './vendor';

/**
 * Accepts both "--port 8090" and "--port=8090"; the spaced form wins if both are given. The slice
 * skips the two dashes, the name and the equals sign. A spaced flag at the very end has no value
 * and counts as absent.
 */
function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

/**
 * The command line wins over DEMO_PORT, which wins over 8090.
 */
const port = Number(flag('port') ?? process.env.DEMO_PORT ?? 8090);
const host = flag('host') ?? '127.0.0.1';

const vendor = {
  config: flag('vendor-config') as VendorModes['config'] | undefined,
  version: flag('vendor-version') as VendorModes['version'] | undefined,
};

startDemoServer({ host, port, vendor }).then(
  (server) => {
    const m3u = `${server.url}/get.php?username=demo&password=demo123&type=m3u_plus&output=ts`;
    console.log(`Demo provider: ${server.url}`);
    console.log('User: demo  Password: demo123');
    console.log(`M3U playlist: ${m3u}`);
    console.log(`Vendor answers: ${server.url}/api/demo/vendor?config=ok&version=recommended`);
    // Handling these signals turns off Node's default exit, so the process must end itself, and
    // does so only once the server has closed.
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: unknown) => {
    console.error('Could not start the demo provider:', err);
    process.exit(1);
  },
);
