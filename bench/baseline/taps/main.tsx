// The baseline of the taps benchmark: a bare React page whose taps swap what it shows, as the
// app's do, with none of the app's own: a list of five entries, each opening a screen of a heading
// and a few paragraphs, and a back button on that screen.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const ENTRIES = ['Barbarian', 'Archer', 'Giant', 'Goblin', 'Wall Breaker'] as const;

function Detail({ name, onBack }: { name: string; onBack: () => void }) {
  return (
    <section aria-label={name}>
      <button type="button" onClick={onBack}>
        Back
      </button>
      <h1>{name}</h1>
      {[1, 2, 3, 4].map((paragraph) => (
        <p key={paragraph}>
          {name}, paragraph {paragraph}: a few plain sentences stand here, so that the screen has
          text to lay out and paint, as a short article does.
        </p>
      ))}
    </section>
  );
}

function Page() {
  const [open, setOpen] = useState<string | null>(null);
  if (open !== null) return <Detail name={open} onBack={() => setOpen(null)} />;
  return (
    <main>
      <h1>Quillbarrow</h1>
      <ul>
        {ENTRIES.map((name) => (
          <li key={name}>
            <button type="button" onClick={() => setOpen(name)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
