/** The app proper: its settings for every screen, the text table in use, and the route table. */

import { useLayoutEffect } from 'react';
import { IonApp } from './components/kit/ionic/ionic';
import { appLocale, L10nContext, lookupAppLocalizations } from './gen_l10n/app_localizations';
import { kdRouter } from './router';
import { useThemeOnDocument } from './theme_provider';

export const appTitle = 'Kavel Dunora';

const texts = lookupAppLocalizations(appLocale);

export function App() {
  const theme = useThemeOnDocument();
  useLayoutEffect(() => {
    // The page already carries these; writing them again would restyle every element.
    const root = document.documentElement;
    if (document.title !== appTitle) document.title = appTitle;
    if (root.lang !== appLocale) root.lang = appLocale;
    if (root.dir !== 'rtl') root.dir = 'rtl';
  }, []);
  return (
    <L10nContext.Provider value={texts}>
      <IonApp style={{ background: theme.backgroundColor, color: theme.bodyTextColor, fontWeight: 500 }}>
        {kdRouter()}
      </IonApp>
    </L10nContext.Provider>
  );
}
