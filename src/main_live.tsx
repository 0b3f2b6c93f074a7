import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './global.css';

function BootView() {
  return (
    <main data-testid="app-root" className="boot">
      <h1>青禾学苑</h1>
    </main>
  );
}

const host = document.getElementById('root');
if (host === null) throw new Error('The page has no #root element.');
createRoot(host).render(
  <StrictMode>
    <BootView />
  </StrictMode>,
);
