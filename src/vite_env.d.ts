interface ImportMetaEnv {
  readonly TESK_GALLERY?: string;
  readonly TESK_ENDPOINT?: string;
  readonly TESK_ORG_NAME?: string;
  readonly TESK_ORG_PARENT?: string;
  readonly TESK_ISSUER?: string;
}

/** The app's version name and build number, set at build time. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
