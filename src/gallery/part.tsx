import type { ReactNode } from 'react';

/** One titled part of the gallery; its heading's id lets tests and people find it. */
export function Part({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section">
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}
