/*
 * Holds the splash screen until the fonts have loaded and engine preparation has settled, then
 * mounts the component that runs main.
 */
import { useEffect, useState } from 'react';

import { ZvkSplash } from './src/design/brand';
import { useZvkFonts } from './src/design/fonts';
import { main } from './src/main';
import { prepareSqlEngine } from './src/platform/sql';

/** Started once the fonts are loaded and the database engine is ready. */
function Started() {
  // The initializer form runs main once per mount; re-renders reuse its result.
  const [app] = useState(() => main());
  return app;
}

export default function App() {
  const fontsReady = useZvkFonts();
  const [engineReady, setEngineReady] = useState(false);
  useEffect(() => {
    let shown = true;
    // A rejection is swallowed, so failed preparation also ends the splash.
    prepareSqlEngine()
      .catch(() => undefined)
      .then(() => {
        if (shown) setEngineReady(true);
      });
    return () => {
      shown = false;
    };
  }, []);
  if (!fontsReady || !engineReady) return <ZvkSplash />;
  return <Started />;
}
