// The toolkit (Ionic) is the largest part of the app. The signed-out first screen is drawn
// without it, so it loads beside that screen; everything drawn with it waits for this.

type Setup = typeof import('./toolkit_setup');

let loading: Promise<Setup> | null = null;

/** Loads and sets up the toolkit once; a failed load is tried again on the next call. */
export function loadToolkit(): Promise<Setup> {
  loading ??= import('./toolkit_setup').catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}
