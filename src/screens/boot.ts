// The page's entry. The home screen written into index.html is drawn before the app's code (React, Material UI)
// is evaluated, which takes a while on a slow phone; a page without it starts the app at once.
const start = (): void => {
  void import('./main');
};
if (document.getElementById('root')?.firstElementChild) requestAnimationFrame(() => setTimeout(start, 0));
else start();
