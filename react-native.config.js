// The notification library runs only Android's call service; iOS keeps a call's audio with its
// background mode, so the iOS build leaves the library's native code out.
module.exports = {
  dependencies: {
    '@notifee/react-native': { platforms: { ios: null } },
  },
};
