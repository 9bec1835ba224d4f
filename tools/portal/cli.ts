import { startPortal } from './portal';

function portArgument(args: string[]): number | undefined {
  const at = args.indexOf('--port');
  if (at < 0) return undefined;
  const port = Number(args[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('--port needs a port number, 0 to 65535');
  }
  return port;
}

async function main(): Promise<void> {
  const portal = await startPortal({ port: portArgument(process.argv.slice(2)) });
  portal.urls.forEach((url, index) => console.log(`Branch ${index}: ${url}`));
  console.log(`An outside site: ${portal.outsideUrl}`);
  console.log('Log in with any non-empty user name and password. Ctrl-C stops the portal.');
  process.once('SIGINT', () => {
    void portal.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
