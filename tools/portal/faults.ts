import type * as http from 'node:http';

import { branchNames } from '../../src/config/tables';
import { page } from './pages';
import type { PageFault } from './portal';

/**
 * The local portal's page faults as a person sets them: from the command line
 * (`--fail secondary=503 --drop quessa --slow upper-primary=3000`) and, while it runs, on a small
 * page of its own (`faultsPath`) that turns them on and off.
 */

/** The branches by the names the command line and the control page take: "upper-primary". */
const branchSlugs: readonly string[] = branchNames.map((name) =>
  name.toLowerCase().replace(/\s+/g, '-'),
);

/** Where every branch host answers with the control page, before the branch itself is asked. */
export const faultsPath = '/portal-faults';

/** The longest delay the slow fault takes: ten minutes. */
const maxSlowMs = 600_000;

/** A fault for one branch, as given on the command line. */
interface BranchFault {
  branch: number;
  fault: PageFault;
}

/** The branch named `text`: its name as `branchSlugs` spells it, or its index 0 to 5. */
function branchOf(text: string): number {
  const slug = text.trim().toLowerCase();
  const index = /^\d$/.test(slug) ? Number(slug) : branchSlugs.indexOf(slug);
  if (index < 0 || index >= branchSlugs.length) {
    throw new Error(`No branch "${text}": name one of ${branchSlugs.join(', ')} (or 0 to 5)`);
  }
  return index;
}

function wholeNumber(text: string, what: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${what} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

/** The fault a control page's form names: "none", a status, "drop", or "slow" with `ms`. */
function faultOf(kind: string, ms = ''): PageFault | null {
  switch (kind) {
    case 'none':
      return null;
    case 'drop':
      return { kind: 'close' };
    case 'slow':
      return { kind: 'slow', delayMs: wholeNumber(ms, 'The delay in ms', 1, maxSlowMs) };
    default:
      return { kind: 'status', status: wholeNumber(kind, 'The status', 400, 599) };
  }
}

/** "branch=value" of `--fail` and `--slow`. */
function assignment(option: string, value: string | undefined): [number, string] {
  const at = value?.indexOf('=') ?? -1;
  if (value === undefined || at < 0)
    throw new Error(`${option} needs branch=value, such as ${option} secondary=…`);
  return [branchOf(value.slice(0, at)), value.slice(at + 1)];
}

/** What the command line asks of the portal. */
interface PortalArguments {
  port: number | undefined;
  faults: BranchFault[];
  /** Where the preview's export goes (the preview command only). */
  out: string | undefined;
  preview: boolean;
}

/**
 * Reads the command line: `--port N`, `--fail branch=status` (an answer of that status, 400 to
 * 599, with an error page of the branch), `--drop branch` (every connection closed without an
 * answer), `--slow branch=ms` (every page answered that much later), each as often as needed
 * but once per branch; `--preview` and `--out dir` for the preview command.
 */
export function parsePortalArguments(args: readonly string[]): PortalArguments {
  const result: PortalArguments = { port: undefined, faults: [], out: undefined, preview: false };
  const add = (branch: number, fault: PageFault) => {
    if (result.faults.some((f) => f.branch === branch)) {
      throw new Error(`${branchNames[branch]} has two faults; give it one`);
    }
    result.faults.push({ branch, fault });
  };
  for (let i = 0; i < args.length; i += 1) {
    const option = args[i]!;
    const value = args[i + 1];
    switch (option) {
      case '--preview':
        result.preview = true;
        continue;
      case '--port':
        result.port = wholeNumber(value ?? '', '--port', 0, 65535);
        break;
      case '--out':
        if (value === undefined || value.startsWith('--')) throw new Error('--out needs a folder');
        result.out = value;
        break;
      case '--fail': {
        const [branch, status] = assignment(option, value);
        add(branch, { kind: 'status', status: wholeNumber(status, 'The status', 400, 599) });
        break;
      }
      case '--drop':
        if (value === undefined) throw new Error('--drop needs a branch');
        add(branchOf(value), { kind: 'close' });
        break;
      case '--slow': {
        const [branch, ms] = assignment(option, value);
        add(branch, { kind: 'slow', delayMs: wholeNumber(ms, 'The delay in ms', 1, maxSlowMs) });
        break;
      }
      default:
        throw new Error(
          `Unknown option "${option}". Options: --port N, --fail branch=status, --drop branch, ` +
            '--slow branch=ms',
        );
    }
    i += 1;
  }
  return result;
}

/** One line on what `fault` does to `branch`'s pages. */
export function describeFault(branch: number, fault: PageFault | null): string {
  const name = branchNames[branch] ?? `Branch ${branch}`;
  if (fault === null) return `${name} answers as usual`;
  switch (fault.kind) {
    case 'status':
      return `${name} answers ${fault.status}`;
    case 'close':
      return `${name} closes every connection without an answer`;
    case 'slow':
      return `${name} answers after ${fault.delayMs} ms`;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function readBody(request: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > limit) request.destroy(new Error('Form too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

export interface FaultSwitches {
  /** The branch's fault now, as last set here. */
  faultOf(branch: number): PageFault | null;
  set(branch: number, fault: PageFault | null): void;
  /**
   * A portal `intercept` that answers `faultsPath` on every branch host: GET shows each
   * branch's fault with a form to change it, POST (branch, fault, and ms for "slow") sets it.
   */
  intercept(request: http.IncomingMessage, response: http.ServerResponse): boolean;
}

interface SwitchOptions {
  /** Sets the fault on the running portal. */
  apply(branch: number, fault: PageFault | null): void;
  /** Every branch host's origin, "http://127.0.0.N:port", the only ones whose pages may post. */
  origins(): readonly string[];
  /** Where each branch host serves the preview, when it does; shown beside the branch. */
  previewUrl?: (branch: number) => string;
}

/** The faults of a running portal, and the page that turns them on and off. */
export function faultSwitches(options: SwitchOptions): FaultSwitches {
  const faults: (PageFault | null)[] = branchSlugs.map(() => null);

  const set = (branch: number, fault: PageFault | null) => {
    faults[branch] = fault;
    options.apply(branch, fault);
  };

  const controlPage = (problem: string | null): string => {
    const rows = branchSlugs
      .map((slug, branch) => {
        const fault = faults[branch] ?? null;
        const current = fault === null ? 'none' : fault.kind === 'close' ? 'drop' : fault.kind;
        const choice = (value: string, label: string) =>
          `<label><input type="radio" name="fault" value="${value}"${current === value || (fault?.kind === 'status' && String(fault.status) === value) ? ' checked' : ''}> ${label}</label>`;
        const ms = fault?.kind === 'slow' ? fault.delayMs : 3000;
        const preview = options.previewUrl
          ? ` <a href="${escapeHtml(options.previewUrl(branch))}">preview on its host</a>`
          : '';
        return `<form method="post" action="${faultsPath}">
<fieldset><legend>${escapeHtml(describeFault(branch, fault))}</legend>
<input type="hidden" name="branch" value="${slug}">
${choice('none', 'none')} ${choice('502', '502')} ${choice('503', '503')} ${choice('504', '504')}
${choice('drop', 'drop the connection')}
${choice('slow', 'slow:')} <input name="ms" size="6" value="${ms}" aria-label="Delay of ${escapeHtml(branchNames[branch]!)} in ms"> ms
<button type="submit">Set ${escapeHtml(branchNames[branch]!)}</button>${preview}
</fieldset>
</form>`;
      })
      .join('\n');
    const notice = problem === null ? '' : `<p role="alert">${escapeHtml(problem)}</p>\n`;
    return page('Portal faults', `${notice}${rows}`);
  };

  const answer = (response: http.ServerResponse, status: number, body: string) => {
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(body);
  };

  const post = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    // Only the portal's own pages (or a client that sends no Origin, such as curl) may switch a
    // fault: any other site open in the same browser could post here too.
    const origin = request.headers.origin;
    if (origin !== undefined && !options.origins().includes(origin)) {
      return answer(response, 403, controlPage(`Faults are set from the portal's own pages`));
    }
    const form = new URLSearchParams(await readBody(request, 4096));
    try {
      const branch = branchOf(form.get('branch') ?? '');
      set(branch, faultOf(form.get('fault') ?? '', form.get('ms') ?? ''));
    } catch (error) {
      return answer(response, 400, controlPage((error as Error).message));
    }
    response.writeHead(303, { Location: faultsPath });
    response.end();
  };

  return {
    faultOf: (branch) => faults[branch] ?? null,
    set,
    intercept(request, response) {
      const path = (request.url ?? '/').split('?')[0];
      if (path !== faultsPath) return false;
      if (request.method === 'POST') post(request, response).catch(() => response.destroy());
      else if (request.method === 'GET' || request.method === 'HEAD') {
        answer(response, 200, controlPage(null));
      } else {
        response.writeHead(405, { Allow: 'GET, POST' });
        response.end();
      }
      return true;
    },
  };
}
