/** The app proper: its settings for every screen, the text table in use, and the route table. */
import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { appLocale, L10nContext, lookupAppLocalizations } from './gen_l10n/app_localizations';
import { kdRouter } from './router';
import { useThemeOnDocument } from './theme_provider';

export const appTitle = 'Kavel Dunora';

const texts = lookupAppLocalizations(appLocale);

export function App() {
  const theme = useThemeOnDocument();
  useLayoutEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
    document.documentElement.dir = 'rtl';
  }, []);
  return (
    <L10nContext.Provider value={texts}>
      <IonApp style={{ background: theme.backgroundColor, color: theme.textColor, fontWeight: 500 }}>
        {kdRouter()}
      </IonApp>
    </L10nContext.Provider>
  );
}
