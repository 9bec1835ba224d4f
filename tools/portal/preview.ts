import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type * as http from 'node:http';
import * as path from 'node:path';

/**
 * The web preview, served by the portal itself: the exported bundle answers on every branch
 * host next to the portal's own pages, so that on one host the preview, its frame, the login
 * status request and the cookies all share one origin, as they share one app on a phone.
 */

/** Where each host serves the preview's page; the portal has no page of its own there. */
export const previewPath = '/preview/';

const projectRoot = path.resolve(__dirname, '..', '..');

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

// The export's own folders; the rest of every host belongs to the portal.
const exportPrefixes = ['/_expo/', '/assets/'];

/** The file of `webDir` that `pathname` names, or null when it names none of the export's. */
function exportedFile(webDir: string, pathname: string): string | null {
  if (pathname === previewPath) return path.join(webDir, 'index.html');
  if (pathname !== '/favicon.ico' && !exportPrefixes.some((p) => pathname.startsWith(p))) {
    return null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = path.resolve(webDir, '.' + decoded);
  if (!file.startsWith(path.resolve(webDir) + path.sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * A portal `intercept` that serves the web export in `webDir` (as `npx expo export --platform web`
 * writes it): its page at `previewPath`, its scripts and assets at the paths the page asks for.
 * Media files answer range requests, which browsers use for video.
 */
export function servePreview(
  webDir: string,
): (request: http.IncomingMessage, response: http.ServerResponse) => boolean {
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const pathname = (request.url ?? '/').split('?')[0] ?? '/';
    const file = exportedFile(webDir, pathname);
    if (file === null) return false;
    const size = statSync(file).size;
    const type = mediaTypes[path.extname(file)] ?? 'application/octet-stream';
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    let start = 0;
    let end = size - 1;
    if (range && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') start = Math.max(0, size - Number(range[2]));
      else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end) {
        response.writeHead(416, { 'Content-Range': `bytes */${size}` });
        response.end();
        return true;
      }
      response.writeHead(206, {
        'Content-Type': type,
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Accept-Ranges': 'bytes',
      });
    } else {
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Length': size,
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-cache',
      });
    }
    if (request.method === 'HEAD' || size === 0) response.end();
    else createReadStream(file, { start, end }).pipe(response);
    return true;
  };
}

/**
 * Writes a deployment file (the shape of src/config/deployment.json) with these base URLs into
 * `directory`, and returns its path. Named without an extension, as an EAS file variable is: the
 * build reads it as data whatever its name.
 */
async function writeDeploymentFile(directory: string, urls: string[]): Promise<string> {
  await mkdir(directory, { recursive: true });
  const file = path.join(directory, 'branch-hosts');
  await writeFile(file, `${JSON.stringify({ branchBaseUrls: urls }, null, 2)}\n`);
  return file;
}

/**
 * Exports the web preview into `outDir` with `branchUrls` as its branch hosts, through
 * metro.config.js's KOLVANE_BRANCH_HOSTS. Fails with Expo's output when the export fails.
 */
export async function exportPreview(outDir: string, branchUrls: string[]): Promise<void> {
  const deployment = await writeDeploymentFile(path.join(outDir + '-deployment'), branchUrls);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        KOLVANE_BRANCH_HOSTS: deployment,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`The web export failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
}
