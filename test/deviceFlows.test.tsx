import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { parse } from 'yaml';

import { flowFiles, flowsDir, readFlow, selectorsOf, unfound, type Findable } from './deviceFlows';
import { appScreensShown, portalPagesShown } from './shownTexts';

// The device flows cannot rot unseen: each element they tap, wait for or assert is one that the
// app's screens show (by text, accessibility label or testID), or, in the steps inside the
// portal's pages, one that the local portal's pages show.

const root = path.resolve(__dirname, '..');

let app: Findable;
let portal: Findable;

beforeAll(async () => {
  app = await appScreensShown();
  // The portal's pages as the flows' login shows them, under the user name it types.
  const login = readFlow(path.join(flowsDir, 'portal', 'log-in.yaml')).header;
  const user = (login.env as { USERNAME?: string } | undefined)?.USERNAME ?? '';
  portal = await portalPagesShown(user);
});

test('the flows are the main paths, each a header and commands for the app', () => {
  expect(flowFiles()).toEqual([
    'android-back.yaml',
    'download-file.yaml',
    'log-in.yaml',
    'offline.yaml',
    'open-branch.yaml',
    'open-module.yaml',
    'share-link.yaml',
    'switch-branch.yaml',
  ]);
  for (const file of flowFiles()) {
    expect(readFlow(path.join(flowsDir, file)).header.appId).toBe('com.kolvane.schools');
  }
});

test.each(flowFiles())('%s looks only for what the app and the portal show', (file) => {
  const selectors = selectorsOf(file);
  expect(selectors.length).toBeGreaterThan(0);
  expect(unfound(selectors, { app, portal })).toEqual([]);
});

test("the workflow runs every flow that is not pending, on iOS those that are not Android's only", () => {
  const workflow = parse(
    readFileSync(path.join(root, '.eas', 'workflows', 'e2e-test.yml'), 'utf8'),
  ) as {
    jobs: Record<string, { type: string; needs?: string[]; params: Record<string, unknown> }>;
  };
  const tagged = (tag: string) =>
    flowFiles().filter((file) =>
      ((readFlow(path.join(flowsDir, file)).header.tags as string[] | undefined) ?? []).includes(
        tag,
      ),
    );
  const runs = (job: string) => {
    const { type, needs, params } = workflow.jobs[job]!;
    expect(type).toBe('maestro');
    // Each run is of the build job before it, by its id.
    expect(params.build_id).toBe(`\${{ needs.${needs![0]}.outputs.build_id }}`);
    expect(workflow.jobs[needs![0]!]!.params).toMatchObject({ profile: 'e2e-test' });
    return (params.flow_path as string[]).map((flow) => path.relative('.maestro', flow)).sort();
  };
  const pending = tagged('pending');
  const androidOnly = tagged('android-only');
  expect(runs('flows_android')).toEqual(flowFiles().filter((f) => !pending.includes(f)));
  expect(runs('flows_ios')).toEqual(
    flowFiles().filter((f) => !pending.includes(f) && !androidOnly.includes(f)),
  );
});
