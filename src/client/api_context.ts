import { createContext, useContext } from 'react';
import { api, type TeskApi } from './api';

/** The client the screens below it talk to: the app's own, unless a test hands in another. */
export const ApiContext = createContext<TeskApi>(api);

export function useApi(): TeskApi {
  return useContext(ApiContext);
}
