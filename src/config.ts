// Settings of the build, read from TESK_* environment variables when the app is built.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** The organisation's production endpoint, the default server address. */
  endpoint: setting('TESK_ENDPOINT', 'https://tesk.example.org/tesk/api/v1/index.php'),
  /** Under the app's name on the login screen: the organisation and its university, short. */
  orgLine: setting('TESK_ORG_LINE', 'Organisasi Anda · Institusi Induk'),
  orgName: setting('TESK_ORG_NAME', 'Organisasi Anda'),
  orgParent: setting('TESK_ORG_PARENT', 'Institusi Induk'),
  issuerExample: setting('TESK_ISSUER', 'Pimpinan Organisasi'),
} as const;

/**
 * The endpoint used when none is stored: the one the page that served the app names (the demo
 * server names itself), else the production endpoint.
 */
export function defaultEndpoint(): string {
  if (typeof document === 'undefined') return config.endpoint;
  const named = document.querySelector<HTMLMetaElement>('meta[name="tesk-endpoint"]')?.content;
  if (!named) return config.endpoint;
  try {
    return new URL(named, document.baseURI).href;
  } catch {
    return config.endpoint;
  }
}
