// The self-hosted faces that only the frame and the screens over it ask for (titles, italics),
// latin subset only: they come with the frame's code rather than in the first download.
import '@fontsource/oswald/latin-600.css';
import '@fontsource/open-sans/latin-400-italic.css';
