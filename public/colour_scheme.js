// The colour scheme of the page, set before its first picture so that a dark phone never flashes light:
// the student's choice from the profile when they made one (kept by the theme under "mui-mode"), else
// the phone's setting. The theme takes over once the app runs.
(function () {
  var mode = 'system';
  try {
    mode = localStorage.getItem('mui-mode') || 'system';
  } catch {
    // Storage refused: the phone's setting decides.
  }
  var dark =
    mode === 'dark' || (mode === 'system' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  var root = document.documentElement;
  root.removeAttribute('data-light');
  root.removeAttribute('data-dark');
  root.setAttribute(dark ? 'data-dark' : 'data-light', '');
})();
