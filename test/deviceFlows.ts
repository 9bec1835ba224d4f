import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { parseAllDocuments } from 'yaml';

/**
 * The device flows of .maestro/, read as Maestro reads them, and the check that every element
 * they tap, wait for or assert is one the app (or, inside portal/, the local portal) shows.
 */

export const flowsDir = path.resolve(__dirname, '..', '.maestro');

/** The folder of subflows that act inside the portal's own pages. */
const portalDir = path.join(flowsDir, 'portal');

/** One element a flow looks for: by text (text, accessibility label) or by id (testID). */
interface Selector {
  /** The flow file, relative to .maestro/, and the file the step is in when that is a subflow. */
  where: string;
  command: string;
  by: 'text' | 'id';
  /** The selector with the flow's variables filled in. Maestro takes it as a regex. */
  value: string;
  /** The app's screens, or the local portal's pages (the steps of portal/). */
  of: 'app' | 'portal';
}

/** The texts and ids an element may be found by. */
export interface Findable {
  texts: ReadonlySet<string>;
  ids: ReadonlySet<string>;
}

type Env = Record<string, string>;

/** Commands whose value is a selector, or an object holding one. */
const selectorCommands = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
]);

/** Selector fields that hold further selectors, relative to the element. */
const relativeFields = ['below', 'above', 'leftOf', 'rightOf', 'containsChild', 'childOf'];

/** Commands that look for nothing on the screen. */
const plainCommands = new Set([
  'launchApp',
  'stopApp',
  'clearState',
  'inputText',
  'eraseText',
  'back',
  'hideKeyboard',
  'waitForAnimationToEnd',
  'setAirplaneMode',
  'toggleAirplaneMode',
  'openLink',
  'pressKey',
  'scroll',
  'swipe',
  'takeScreenshot',
]);

/** The flows Maestro runs: the YAML files of .maestro/ itself, but its workspace file. */
export function flowFiles(): string[] {
  return readdirSync(flowsDir)
    .filter((name) => /\.ya?ml$/.test(name) && name !== 'config.yaml')
    .sort();
}

/** A flow file's header (appId, env, tags…) and its commands. */
export function readFlow(file: string): { header: Record<string, unknown>; commands: unknown[] } {
  const documents = parseAllDocuments(readFileSync(file, 'utf8'));
  if (!Array.isArray(documents) || documents.length !== 2) {
    throw new Error(`${file}: a flow is a header and a list of commands, two YAML documents`);
  }
  for (const document of documents) {
    if (document.errors.length > 0) throw new Error(`${file}: ${document.errors[0]!.message}`);
  }
  const [header, commands] = documents.map((document) => document.toJS() as unknown);
  if (typeof header !== 'object' || header === null || !Array.isArray(commands)) {
    throw new Error(`${file}: a flow is a header and a list of commands`);
  }
  return { header: header as Record<string, unknown>, commands };
}

function envOf(value: unknown): Env {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null) throw new Error('env is not a map');
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
}

/** `text` with each `${NAME}` filled in from `env`; an unknown name fails. */
function fill(text: string, env: Env, where: string): string {
  return text.replace(/\$\{([A-Za-z_][A-Za-z0-9_]*)\}/g, (_, name: string) => {
    const value = env[name];
    if (value === undefined) throw new Error(`${where}: \${${name}} is not set`);
    return value;
  });
}

/**
 * Every selector of the flow in `file` (relative to .maestro/), subflows included, in the order
 * of its steps. Fails on a command it does not know, so that no selector goes unchecked.
 */
export function selectorsOf(file: string): Selector[] {
  const found: Selector[] = [];

  const walk = (absolute: string, commands: unknown[], env: Env) => {
    const relative = path.relative(flowsDir, absolute);
    const where = relative === file ? file : `${file} (${relative})`;
    const of = absolute.startsWith(portalDir + path.sep) ? 'portal' : 'app';

    const addSelector = (command: string, selector: unknown) => {
      if (typeof selector === 'string') {
        found.push({ where, command, by: 'text', value: fill(selector, env, where), of });
        return;
      }
      if (typeof selector !== 'object' || selector === null) {
        throw new Error(`${where}: ${command} names no element`);
      }
      const fields = selector as Record<string, unknown>;
      if (typeof fields.text === 'string') addSelector(command, fields.text);
      if (typeof fields.id === 'string') {
        found.push({ where, command, by: 'id', value: fill(fields.id, env, where), of });
      }
      for (const field of relativeFields) {
        if (fields[field] !== undefined) addSelector(command, fields[field]);
      }
    };

    for (const step of commands) {
      if (typeof step === 'string') {
        if (!plainCommands.has(step)) throw new Error(`${where}: unknown command ${step}`);
        continue;
      }
      if (typeof step !== 'object' || step === null) throw new Error(`${where}: not a command`);
      const [[command, value]] = Object.entries(step) as [[string, unknown]];
      if (selectorCommands.has(command)) addSelector(command, value);
      else if (command === 'extendedWaitUntil' || command === 'scrollUntilVisible') {
        const fields = value as Record<string, unknown>;
        for (const key of ['visible', 'notVisible', 'element']) {
          if (fields[key] !== undefined) addSelector(command, fields[key]);
        }
      } else if (command === 'runFlow') {
        const spec =
          typeof value === 'string' ? { file: value } : (value as Record<string, unknown>);
        const callEnv = { ...env, ...envOf(spec.env) };
        if (typeof spec.file === 'string') {
          const target = path.resolve(path.dirname(absolute), spec.file);
          const subflow = readFlow(target);
          walk(target, subflow.commands, { ...envOf(subflow.header.env), ...callEnv });
        }
        if (Array.isArray(spec.commands)) walk(absolute, spec.commands, callEnv);
      } else if (command === 'repeat' || command === 'retry') {
        walk(absolute, (value as { commands: unknown[] }).commands, env);
      } else if (!plainCommands.has(command)) {
        throw new Error(`${where}: unknown command ${command}`);
      }
    }
  };

  const absolute = path.join(flowsDir, file);
  const flow = readFlow(absolute);
  walk(absolute, flow.commands, envOf(flow.header.env));
  return found;
}

/** Whether Maestro's selector `value`, a regex over the whole text, finds one of `candidates`. */
function findsOne(value: string, candidates: ReadonlySet<string>): boolean {
  if (candidates.has(value)) return true;
  let pattern: RegExp;
  try {
    pattern = new RegExp(`^(?:${value})$`, 's');
  } catch {
    return false;
  }
  for (const candidate of candidates) if (pattern.test(candidate)) return true;
  return false;
}

/** One line for each selector that finds nothing in what it is meant to look at. */
export function unfound(
  selectors: readonly Selector[],
  shown: { app: Findable; portal: Findable },
): string[] {
  return selectors
    .filter((s) => !findsOne(s.value, s.by === 'text' ? shown[s.of].texts : shown[s.of].ids))
    .map(
      (s) => `${s.where}: ${s.command} ${s.by} "${s.value}" is on none of the ${s.of}'s screens`,
    );
}
