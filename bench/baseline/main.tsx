// The baseline of the page-load benchmarks: a bare React page, built and served as the app is, that
// draws one heading. What the app costs beyond it is the app's own.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <main>
      <h1>Quillbarrow</h1>
    </main>
  </StrictMode>,
);
