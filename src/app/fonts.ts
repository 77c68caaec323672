// The self-hosted faces the text styles ask for, latin subset only.
import '@fontsource/oswald/latin-600.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/open-sans/latin-400-italic.css';
