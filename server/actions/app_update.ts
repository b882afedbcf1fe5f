import { packageFacts, packageUrl, sizeText } from '../update';
import type { ActionContext, ReplyData } from './types';

/** The Android build on offer; open to anyone, since the login screen asks before sign-in. */
export async function appUpdate(
  _input: null,
  { config, origin }: ActionContext,
): Promise<ReplyData> {
  const settings = config.update;
  const facts = await packageFacts(settings);
  if (facts === null) {
    return { data: { android: { available: false } } };
  }
  return {
    data: {
      android: {
        available: true,
        version_code: settings.versionCode,
        min_version_code: settings.minVersionCode,
        version_name: settings.versionName,
        changelog: settings.changelog,
        size: facts.size,
        size_label: sizeText(facts.size),
        apk_url: packageUrl(settings, origin),
        sha256: facts.sha256,
      },
    },
  };
}
