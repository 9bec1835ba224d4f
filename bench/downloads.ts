import { inChild } from './child';
import type { Figure } from './figures';

/**
 * The download and page-file figures (bench/downloadsMemory.ts), measured in a process of its
 * own: with --expose-gc for the collections before each sample, and --single-threaded-gc so that
 * a collection has freed the buffers it found dead before the sample reads the memory.
 */
export function measureDownloads(): Promise<Figure[]> {
  return inChild(process.execPath, [
    '--expose-gc',
    '--single-threaded-gc',
    '--import',
    'tsx',
    'bench/downloadsMemory.ts',
  ]);
}
