import { createContext, useContext } from 'react';
import { platform, type Platform } from './';

/** The device services the screens below it use: the app's own, unless a test hands in others. */
export const PlatformContext = createContext<Platform>(platform);

export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
