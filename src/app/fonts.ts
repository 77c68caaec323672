// The self-hosted faces the first screen and its failure views ask for, latin subset only: the
// splash's status line and the error and crash views with their bold buttons. The frame brings the
// rest (`fonts.frame.ts`).
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
