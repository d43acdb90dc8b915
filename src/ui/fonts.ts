// The two shipped fonts: Nunito for text, Space Grotesk for titles, figures
// and board texts. Each weight file covers Latin, extended Latin, Cyrillic
// and Vietnamese; other scripts fall back to the system's fonts.

import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/space-grotesk/500.css';
import '@fontsource/space-grotesk/700.css';
