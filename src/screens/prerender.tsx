// The home screen's markup, rendered when the app is built and written into index.html, so that the first
// frame shows it before the script has run; the same tree then hydrates it.
import { renderToString } from 'react-dom/server';
import { MyApp } from './main';

export function homeMarkup(): string {
  return renderToString(<MyApp />);
}
