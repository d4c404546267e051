// The app's typeface, in the four weights the screens use. Imported on its own so that the page
// can choose when its files are fetched (see appFonts.ts).
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
