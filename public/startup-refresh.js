// The page's first requests, sent while the application's code is still on its way: a fresh access
// token with the refresh cookie and, once it is there, the consent state of that session. The
// application's request function takes both answers over (startStartupRefresh in
// src/core/api/api-client.ts) and reads them; nothing here does.
(() => {
  const root = '/api';
  const refresh = fetch(`${root}/auth/refresh`, { method: 'POST', credentials: 'include' });
  const consent = refresh
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((body) => {
      const token = body && typeof body.accessToken === 'string' ? body.accessToken : null;
      if (!token) return null;
      const response = fetch(`${root}/auth/consent-status`, {
        credentials: 'include',
        headers: { Authorization: `Bearer ${token}` },
      });
      return { token, response };
    })
    .catch(() => null);
  window.__zefraStartupRefresh = { url: `${root}/auth/refresh`, response: refresh, consent };
  // The locale's data and the zone's rules, loaded on a thread of their own (see intl-warmup.js).
  try {
    new Worker('/intl-warmup.js');
  } catch {
    // No worker: the page's first formatter loads them.
  }
})();
