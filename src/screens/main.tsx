import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

export function MyApp() {
  return <div data-testid="app-shell">Tarvolo</div>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
