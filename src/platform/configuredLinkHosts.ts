import Constants from 'expo-constants';

/**
 * The link hosts the build's config accepted (`extra.linkHosts`), unchecked. A module of its own
 * so that the config's modules start only when a link is first checked, not with the platform.
 */
export function configuredLinkHosts(): unknown {
  return Constants.expoConfig?.extra?.linkHosts;
}
