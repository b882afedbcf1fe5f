// The browser build's manifest: installable as an app, and a target other apps share to.

import { hex } from '../src/elements/color.ts';
import { ACCEPTED_EXTENSIONS, mediaTypes } from '../src/platform/file_types.ts';
import { SHARE_ACTION, SHARE_FILES_FIELD } from '../src/platform/web_share_store.ts';
import { palette } from '../src/theme/palette.ts';

export const webManifest = {
  name: 'TESK-Rovuro',
  // As the Android app's label: short enough for a launcher.
  short_name: 'TESK-Rovuro',
  description: 'Penugasan, pelaksanaan, dan pemantauan kerja organisasi.',
  lang: 'id',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  theme_color: hex(palette.navy),
  background_color: hex(palette.navy),
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // Files of the kinds a work entry takes, and a link with its title; the worker receives them.
  share_target: {
    action: SHARE_ACTION,
    method: 'POST' as const,
    enctype: 'multipart/form-data' as const,
    params: {
      title: 'title',
      text: 'text',
      url: 'url',
      files: [
        {
          name: SHARE_FILES_FIELD,
          accept: [
            ...(mediaTypes(ACCEPTED_EXTENSIONS) ?? []),
            ...ACCEPTED_EXTENSIONS.map((ext) => `.${ext}`),
          ],
        },
      ],
    },
  },
};
