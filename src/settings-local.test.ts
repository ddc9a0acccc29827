/*
 * Checks how setting values are sorted by the address they point at, and how those results become
 * the release build's problem lines. The table covers spellings of one address and the edges of
 * the ranges; the second test feeds a partial environment through the whole check.
 */
import { describe, expect, it } from 'vitest';
import { localAddressKind, releaseSettingProblems } from './settings-local';

describe('the release build\'s address check', () => {
  it.each([
    ['http://localhost:4180', 'this machine'],
    ['http://app.localhost/', 'this machine'],
    ['http://127.0.0.1:4180', 'this machine'],
    ['http://127.1:4180', 'this machine'],
    ['http://0x7f.1/', 'this machine'],
    ['http://2130706433/', 'this machine'],
    ['http://0.0.0.0:4180', 'this machine'],
    ['http://[::1]:4180', 'this machine'],
    ['http://[::]:4180', 'this machine'],
    ['http://[::ffff:127.0.0.1]:4180', 'this machine'],
    ['http://[0:0:0:0:0:ffff:7f00:1]/', 'this machine'],
    ['127.0.0.1:4180', 'this machine'],
    ['http://10.0.0.5:4180', 'a private network address'],
    ['https://172.16.3.4/', 'a private network address'],
    ['https://172.31.255.255/', 'a private network address'],
    ['http://192.168.1.20/files', 'a private network address'],
    ['http://[::ffff:10.1.2.3]/', 'a private network address'],
    ['http://[fd12:3456::1]/', 'a private network address'],
    ['http://169.254.169.254/', 'a link-local address'],
    ['http://[fe80::1]/', 'a link-local address'],
    ['https://172.32.0.1/', null],
    ['https://11.0.0.1/', null],
    ['https://brenvale.fenrova.example', null],
    ['https://{lang}.encyclopedia.example/wiki', null],
    ['http://[2001:db8::1]/', null],
    ['https://localhost.example.org/', null],
    ['pk.release-token', null],
    ['30000', null],
    ['5242880', null],
  ])('%s points at %s', (value, kind) => {
    expect(localAddressKind(value)).toBe(kind);
  });

  it('names each setting that points where a shipped app cannot reach', () => {
    // Most settings are left out here, so the result also holds "is not set" lines and the
    // assertions look for single entries.
    const problems = releaseSettingProblems({ VITE_DOMAIN: 'http://127.1:4180', VITE_FILE_SVR: 'http://10.0.0.5:4180/files', VITE_SENTRY_DSN: 'https://k@[::ffff:127.0.0.1]:9000/1', VITE_REQUEST_TIMEOUT_MS: '30000' });
    expect(problems).toContain('VITE_DOMAIN points at this machine (http://127.1:4180)');
    expect(problems).toContain('VITE_FILE_SVR points at a private network address (http://10.0.0.5:4180/files)');
    // This name has no local value, so the second loop over `env` finds it; the message quotes the
    // value as written.
    expect(problems).toContain('VITE_SENTRY_DSN points at this machine (https://k@[::ffff:127.0.0.1]:9000/1)');
    expect(problems.filter((p) => p.startsWith('VITE_REQUEST_TIMEOUT_MS'))).toEqual([]);
  });
});
