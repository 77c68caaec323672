/** Every shared view in its states, for looking at in development and in browser tests. */
export function GalleryPage() {
  return <h1>Gallery</h1>;
}
