import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINT } from './app';
import { demoApp } from './testkit';

const APP_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https: http:";

function webRoot(head: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-web-'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<html><head>${head}<meta name="tesk-endpoint" content="" /></head><body>app</body></html>`,
  );
  fs.writeFileSync(path.join(root, 'app.js'), 'console.log("app");');
  return root;
}

const withPolicy = webRoot(`<meta http-equiv="Content-Security-Policy" content="${APP_POLICY}" />`);
const withoutPolicy = webRoot('');

afterAll(() => {
  for (const root of [withPolicy, withoutPolicy]) fs.rmSync(root, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['a file of the app', 'GET', '/app.js'],
    ['the download page', 'GET', '/unduh/'],
    ['the way to the download page', 'GET', '/unduh'],
    ['an action', 'GET', `${ENDPOINT}?action=app_update`],
    ['a refused action', 'GET', `${ENDPOINT}?action=me`],
    ['a preflight', 'OPTIONS', ENDPOINT],
    ['an unknown address', 'GET', '/tidak/ada'],
    ['a bad URL', 'GET', '/%zz'],
  ] as const)('come with %s', async (_case, method, url) => {
    const { app } = await demoApp({ webRoot: withPolicy });
    const res = await app.inject({
      method,
      url,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['the app keeps its own policy', withPolicy, '/', `${APP_POLICY}; frame-ancestors 'none'`],
    ['the app by name', withPolicy, '/index.html', `${APP_POLICY}; frame-ancestors 'none'`],
    ['an app without a policy', withoutPolicy, '/', "frame-ancestors 'none'"],
  ])('forbid framing: %s', async (_case, root, url, policy) => {
    const { app } = await demoApp({ webRoot: root });
    const res = await app.inject({ url });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe(policy);
  });

  it('give the download page a policy of its own, which runs no script', async () => {
    const { app } = await demoApp();
    const res = await app.inject({ url: '/unduh/' });
    expect(res.body).toContain('<style>');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('script-src');
  });
});
