// The page's first requests, sent while the application's code is still on its way: a fresh access
// token with the refresh cookie and, once it is there, the consent state of that session. The
// refresh's answer is read here, once, as soon as it arrives: read later, it waits behind the start
// of the application. The application's request function takes the token and the consent answer
// over (startStartupRefresh in src/core/api/api-client.ts); nothing here keeps or shows them.
(() => {
  const root = '/api';
  const token = fetch(`${root}/auth/refresh`, { method: 'POST', credentials: 'include' })
    .then((response) => (response.ok ? response.json() : response.arrayBuffer().then(() => null)))
    .then((body) => {
      const value = body ? body.accessToken : null;
      return typeof value === 'string' && value !== '' ? value : null;
    })
    .catch(() => null);
  const consent = token.then((value) => {
    if (!value) return null;
    const response = fetch(`${root}/auth/consent-status`, {
      credentials: 'include',
      headers: { Authorization: `Bearer ${value}` },
    });
    return { token: value, response };
  });
  window.__zefraStartupRefresh = { url: `${root}/auth/refresh`, token, consent };
  // The locale's data and the zone's rules, loaded on a thread of their own (see intl-warmup.js).
  try {
    new Worker('/intl-warmup.js');
  } catch {
    // No worker: the page's first formatter loads them.
  }
})();
