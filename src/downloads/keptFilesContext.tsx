import { createContext, useContext, type ReactNode } from 'react';

import type { KeptFiles } from './KeptFiles';

const KeptFilesContext = createContext<KeptFiles | null>(null);

/** Hands the app's one store of kept files to every screen beneath. */
export function KeptFilesProvider({ kept, children }: { kept: KeptFiles; children: ReactNode }) {
  return <KeptFilesContext.Provider value={kept}>{children}</KeptFilesContext.Provider>;
}

/** The app's kept files, from the nearest `KeptFilesProvider`. */
export function useKeptFiles(): KeptFiles {
  const kept = useContext(KeptFilesContext);
  if (kept === null) throw new Error('useKeptFiles needs a KeptFilesProvider above it');
  return kept;
}
