import { createContext, useContext } from 'react';

import type { Platform } from './types';

/** The platform's ports, handed down from the root so screens never import a binding. */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformContext is missing: render inside TalvoApp');
  return platform;
}
