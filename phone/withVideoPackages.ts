import { CodeGenerator, type ConfigPlugin, withMainApplication } from 'expo/config-plugins';

/** Marks our two blocks in MainApplication.kt, so that a second prebuild replaces them. */
const TAG = 'ondara-video-packages';

/**
 * The video SDK ships three Android packages; autolinking registers only its module package
 * (`OpentokReactNativePackage`), so the publisher's and subscriber's view managers are added by
 * hand, as the SDK's installation guide asks. Without them the call screen's first video throws
 * "Can't find ViewManager".
 */
export const VIDEO_VIEW_PACKAGES = ['OTRNPublisherPackage', 'OTRNSubscriberPackage'] as const;

const IMPORTS = VIDEO_VIEW_PACKAGES.map((name) => `import com.opentokreactnative.${name}`).join(
  '\n',
);

const ADDS = VIDEO_VIEW_PACKAGES.map((name) => `          add(${name}())`).join('\n');

/** Puts the blocks into the Kotlin source; throws when the template no longer has the anchors. */
export function addVideoPackages(source: string): string {
  const imported = CodeGenerator.mergeContents({
    src: source,
    newSrc: IMPORTS,
    tag: `${TAG}-imports`,
    anchor: /^import /,
    offset: 0,
    comment: '//',
  }).contents;
  return CodeGenerator.mergeContents({
    src: imported,
    newSrc: ADDS,
    tag: TAG,
    anchor: /PackageList\(this\)\.packages\.apply \{\s*$/,
    offset: 1,
    comment: '          //',
  }).contents;
}

export const withVideoPackages: ConfigPlugin = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('withVideoPackages expects a Kotlin MainApplication');
    }
    config.modResults.contents = addVideoPackages(config.modResults.contents);
    return config;
  });
