// A worker the start-up script starts while the application's code is still on its way. It makes
// a formatter of Turkish dates in the agency's time zone and one of Turkish lira amounts, so that
// the browser loads the locale's data and the zone's rules here, on a thread of its own, for the
// whole page: the page's own first formatter would otherwise load them on the main thread, which
// holds a slow phone for about a tenth of a second while the first screen is drawn. It keeps
// nothing, sends nothing and ends itself.
try {
  new Intl.DateTimeFormat('tr-TR', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  new Intl.NumberFormat('tr-TR', { style: 'currency', currency: 'TRY' }).format(0);
} catch {
  // A browser without these leaves the page to find out for itself.
}
close();
