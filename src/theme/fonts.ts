// Mulish (the app font) and Lato (large titles and body) ship inside the app: these CSS files
// and their woff2 files are bundled and precached, so no font is fetched at run time.
// Mulish starts at 200, so a drawn 100 shows as 200.
import '@fontsource/mulish/latin-200.css';
import '@fontsource/mulish/latin-300.css';
import '@fontsource/mulish/latin-400.css';
import '@fontsource/mulish/latin-500.css';
import '@fontsource/mulish/latin-600.css';
import '@fontsource/mulish/latin-700.css';
import '@fontsource/mulish/latin-800.css';
import '@fontsource/lato/latin-100.css';
import '@fontsource/lato/latin-300.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/lato/latin-900.css';
