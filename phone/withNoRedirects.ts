import { CodeGenerator, type ConfigPlugin, withMainApplication } from 'expo/config-plugins';

/** Marks our two blocks in MainApplication.kt, so that a second prebuild replaces them. */
const TAG = 'ondara-no-redirects';

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
].join('\n');

// React Native's own client (its cookie jar and cache) with redirects left to the app: OkHttp
// would otherwise follow them natively and send the request's headers, the patient token
// among them, to the redirect's target before JavaScript sees the answer.
const INSTALL = [
  '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder(applicationContext)',
  '        .followRedirects(false)',
  '        .followSslRedirects(false)',
  '        .build()',
  '    })',
].join('\n');

/** Puts the blocks into the Kotlin source; throws when the template no longer has the anchors. */
export function addNoRedirectClient(source: string): string {
  const imported = CodeGenerator.mergeContents({
    src: source,
    newSrc: IMPORTS,
    tag: `${TAG}-imports`,
    anchor: /^import /,
    offset: 0,
    comment: '//',
  }).contents;
  // Straight after super.onCreate(): before loadReactNative, so every client is built by it.
  return CodeGenerator.mergeContents({
    src: imported,
    newSrc: INSTALL,
    tag: TAG,
    anchor: /^\s*super\.onCreate\(\)\s*$/,
    offset: 1,
    comment: '    //',
  }).contents;
}

/** Android's networking hands every 3xx answer to the app, which refuses it. */
export const withNoRedirects: ConfigPlugin = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('withNoRedirects expects a Kotlin MainApplication');
    }
    config.modResults.contents = addNoRedirectClient(config.modResults.contents);
    return config;
  });
