// Headers that every reply carries, and the content policy of the pages.
import type { FastifyInstance } from 'fastify';

export const SAFE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/** Only a header can forbid framing: a policy in a meta tag cannot. */
const NO_FRAMING = "frame-ancestors 'none'";

/** For pages that bring no policy of their own, such as the download page: inline styles only. */
export const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  NO_FRAMING,
].join('; ');

/**
 * The web app's policy: the one its page names in a meta tag (which the build writes and the
 * browser enforces as well), with framing forbidden.
 */
export function appPolicy(html: string): string {
  const meta = /<meta\s+http-equiv=(["'])Content-Security-Policy\1\s+content="([^"]*)"/i.exec(html);
  const own = meta?.[2]?.trim().replace(/;\s*$/, '');
  return own === undefined || own === '' ? NO_FRAMING : `${own}; ${NO_FRAMING}`;
}

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.headers(SAFE_HEADERS);
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      /^text\/html/i.test(type) &&
      !reply.hasHeader('content-security-policy')
    ) {
      void reply.header('content-security-policy', PAGE_POLICY);
    }
    return payload;
  });
}
