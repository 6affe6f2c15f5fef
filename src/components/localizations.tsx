import { createContext, useContext } from 'react';

import { OndaraLocalizations } from '../utilities/ondaraLocalizations';

/** The localisation scope: the texts for the locale the root application chose. */
export const LocalizationScope = createContext<{ localizations: OndaraLocalizations }>({
  localizations: new OndaraLocalizations({ languageCode: 'en' }),
});

export function useLocalizations(): OndaraLocalizations {
  return OndaraLocalizations.of(useContext(LocalizationScope));
}
