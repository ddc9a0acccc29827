/** Helpers of the stand-in's own tests. */

/** Signs a demo user in (password: the name before "@" + "-demo-pass") and gives the access token. */
export async function demoToken(baseUrl: string, username: string): Promise<string> {
  const res = await fetch(`${baseUrl}/oauth2/access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password: username.split('@')[0] + '-demo-pass', client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}
