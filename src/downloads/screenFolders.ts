import type { FileStore } from '../platform/files';

/** The folder, under the temporary directory, of the screens' downloads while they arrive. */
const screenFoldersName = 'kolvane-downloads';

/**
 * This run of the app, in the name of every screen folder it makes, so that the sweep of what
 * an earlier run left can never take a folder of this one, whenever it runs.
 */
const thisRun = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** The folder of the screens' downloads under the temporary directory `temporary`. */
export function screenFoldersIn(temporary: string): string {
  return `${temporary}/${screenFoldersName}`;
}

/** The name of the `made`th folder of screen `screen` in this run. */
export function screenFolderName(screen: string | number, made: number): string {
  return `${thisRun}-${screen}-${made}`;
}

/**
 * Removes what earlier runs left in the screens' folders: the files of an app that was killed
 * while they arrived, or before its screen closed. This run's own folders stay.
 */
export async function sweepEarlierRuns(files: FileStore): Promise<void> {
  const root = screenFoldersIn(await files.temporaryDirectory());
  const left = await files.list(root);
  await Promise.all(
    left
      .filter(({ name }) => !name.startsWith(`${thisRun}-`))
      .map(({ name }) => files.remove(`${root}/${name}`)),
  );
}
