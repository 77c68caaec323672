import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
const root = createRoot(container);

if (import.meta.env.MODE !== 'production' && location.pathname.startsWith('/gallery')) {
  void import('../gallery/gallery.page').then(({ GalleryPage }) => {
    root.render(
      <StrictMode>
        <GalleryPage />
      </StrictMode>,
    );
  });
} else {
  root.render(<p>Quillbarrow</p>);
}
