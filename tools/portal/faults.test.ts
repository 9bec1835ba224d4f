import * as http from 'node:http';

import { faultSwitches, faultsPath, parsePortalArguments, type FaultSwitches } from './faults';
import { startPortal, type Portal } from './portal';

describe('the command line', () => {
  test('reads the port, the preview and each fault by branch name or index', () => {
    const args = parsePortalArguments(
      ['--port', '8642', '--preview', '--out', '/tmp/x', '--fail', 'secondary=503'].concat([
        '--drop',
        'Quessa',
        '--slow',
        'upper-primary=3000',
        '--fail',
        '0=500',
      ]),
    );
    expect(args).toEqual({
      port: 8642,
      preview: true,
      out: '/tmp/x',
      faults: [
        { branch: 3, fault: { kind: 'status', status: 503 } },
        { branch: 5, fault: { kind: 'close' } },
        { branch: 2, fault: { kind: 'slow', delayMs: 3000 } },
        { branch: 0, fault: { kind: 'status', status: 500 } },
      ],
    });
  });

  test.each([
    [['--fail', 'secondary'], /branch=value/],
    [['--fail', 'seconday=503'], /No branch "seconday": name one of kindergarten, .*quessa/],
    [['--fail', 'secondary=200'], /status must be a whole number from 400 to 599, not "200"/],
    [['--slow', 'quessa=soon'], /delay in ms must be a whole number/],
    [['--drop'], /--drop needs a branch/],
    [['--drop', '6'], /No branch "6"/],
    [['--port', '70000'], /--port must be a whole number from 0 to 65535/],
    [['--drop', 'quessa', '--slow', 'quessa=10'], /Quessa has two faults/],
    [['--fial', 'secondary=503'], /Unknown option "--fial"/],
  ])('refuses %j', (args, message) => {
    expect(() => parsePortalArguments(args)).toThrow(message);
  });
});

describe('the control page', () => {
  let portal: Portal;
  let switches: FaultSwitches;
  beforeAll(async () => {
    let started: Portal | null = null;
    switches = faultSwitches({
      apply: (branch, fault) => started?.setPageFault(branch, fault),
      origins: () => started?.urls ?? [],
    });
    started = await startPortal({ intercept: switches.intercept });
    portal = started;
  });
  afterAll(() => portal.close());
  afterEach(() => portal.urls.forEach((_, branch) => switches.set(branch, null)));

  function request(
    url: string,
    options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
  ): Promise<{ status: number; location?: string; body: string }> {
    return new Promise((resolve, reject) => {
      const sent = http.request(url, { method: options.method ?? 'GET', headers: options.headers });
      sent.on('response', (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }),
        );
      });
      sent.on('error', reject);
      sent.end(options.body);
    });
  }

  const post = (form: Record<string, string>, origin?: string) =>
    request(`${portal.urls[0]}${faultsPath}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(origin !== undefined && { Origin: origin }),
      },
      body: new URLSearchParams(form).toString(),
    });

  test("a form posted from the portal's own page turns a fault on and off, on every host", async () => {
    const set = await post({ branch: 'secondary', fault: '503' }, portal.urls[3]);
    expect([set.status, set.location]).toEqual([303, faultsPath]);
    await expect(request(`${portal.urls[3]}/`)).resolves.toMatchObject({ status: 503 });
    await expect(request(`${portal.urls[4]}/`)).resolves.toMatchObject({ status: 200 });
    const shown = await request(`${portal.urls[5]}${faultsPath}`);
    expect(shown.body).toContain('<legend>Secondary answers 503</legend>');

    await post({ branch: '3', fault: 'none' });
    await expect(request(`${portal.urls[3]}/`)).resolves.toMatchObject({ status: 200 });
  });

  test('drop closes the connection and slow holds each page back', async () => {
    await post({ branch: 'quessa', fault: 'drop' });
    await expect(request(`${portal.urls[5]}/`)).rejects.toThrow(/socket hang up/);
    // The control page itself still answers on the host whose pages fail.
    await expect(request(`${portal.urls[5]}${faultsPath}`)).resolves.toMatchObject({ status: 200 });

    await post({ branch: 'upper-primary', fault: 'slow', ms: '300' });
    const started = Date.now();
    await expect(request(`${portal.urls[2]}/`)).resolves.toMatchObject({ status: 200 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('a form from another site, or one that names no fault, changes nothing', async () => {
    const foreign = await post({ branch: 'secondary', fault: '503' }, 'http://127.0.0.7:1');
    expect(foreign.status).toBe(403);
    const bad = await post({ branch: 'secondary', fault: 'slow', ms: 'later' });
    expect(bad.status).toBe(400);
    expect(bad.body).toContain('The delay in ms must be a whole number');
    expect(switches.faultOf(3)).toBeNull();
    await expect(request(`${portal.urls[3]}/`)).resolves.toMatchObject({ status: 200 });
  });
});
