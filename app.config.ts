// Every phone setting, read from the build's environment (EAS profile env, or plain env for a
// local build); see phone/buildSettings.ts for the names and the checks.
import type { ExpoConfig } from 'expo/config';

import { phoneConfig } from './phone/expoConfig.ts';

export default (): ExpoConfig => phoneConfig(process.env);
