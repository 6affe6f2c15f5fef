/*
 * Covers the phone's permission service on both systems, including the further Android permissions
 * it asks for after a granted microphone. Expo's camera module is spied on for the main answers,
 * and the native module beneath PermissionsAndroid is replaced, so that each case chooses the
 * platform, its version and both sets of answers. The results show that only the microphone's
 * status reaches the caller, whatever happens to the further prompts.
 */
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { AppState, Linking, Platform } from 'react-native';

import { createPermissionService } from './permissions';

// Replaces the native module rather than PermissionsAndroid itself, so the real `requestMultiple`
// still runs and the test sees the names it passes on to Android.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: { requestMultiplePermissions: jest.fn() },
}));

// The camera module's native side: what the system answers about a permission.
const camera = CameraManager as unknown as { getCameraPermissionsAsync(): Promise<unknown> };

const response = (status: string, granted: boolean, canAskAgain: boolean) => ({
  status,
  granted,
  canAskAgain,
  expires: 'never',
});

describe('the phone’s permission service', () => {
  it.each([
    ['granted', response('granted', true, true), 'granted'],
    ['not asked yet', response('undetermined', false, true), 'undetermined'],
    ['refused, may ask again (Android)', response('denied', false, true), 'denied'],
    ['refused, no prompt any more', response('denied', false, false), 'permanentlyDenied'],
  ])('reads %s', async (_name, answer, status) => {
    jest.spyOn(camera, 'getCameraPermissionsAsync').mockResolvedValue(answer);
    await expect(createPermissionService().status('camera')).resolves.toBe(status);
  });

  it('opens the app’s settings page', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await createPermissionService().openSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tells each return to the foreground, not every report of being active', () => {
    const add = jest.spyOn(AppState, 'addEventListener');
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const listener = jest.fn();
    const stop = createPermissionService().onForeground(listener);
    const handler = add.mock.calls.at(-1)?.[1] as (state: string) => void;
    for (const state of ['active', 'inactive', 'background', 'active', 'active', 'inactive']) {
      handler(state);
    }
    // Only the move from 'background' to 'active' counts: the opening 'active' matches the state
    // at subscription, and the later one follows another 'active'.
    expect(listener).toHaveBeenCalledTimes(1);
    const subscription = add.mock.results.at(-1)?.value as { remove: jest.Mock };
    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('the call’s companion permissions on Android', () => {
  // The system's permission module, as Android answers a request for several at once.
  const native = jest.requireMock(
    'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
  ).default as { requestMultiplePermissions: jest.Mock };
  const microphone = CameraManager as unknown as {
    requestMicrophonePermissionsAsync(): Promise<unknown>;
  };

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // One mock function serves every case here, so its recorded calls and its answer are cleared
    // first; otherwise a check for no call would see those of an earlier case.
    native.requestMultiplePermissions.mockReset();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [30, []],
    [31, ['android.permission.BLUETOOTH_CONNECT']],
    [34, ['android.permission.BLUETOOTH_CONNECT', 'android.permission.POST_NOTIFICATIONS']],
  ])(
    'on API %i asks for %j after the microphone, and the call waits on none of them',
    async (version, asked) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      jest
        .spyOn(microphone, 'requestMicrophonePermissionsAsync')
        .mockResolvedValue(response('granted', true, true));
      // Every companion is answered with a refusal, yet the request below still resolves with the
      // microphone alone: the service waits for this answer and then drops it.
      native.requestMultiplePermissions.mockResolvedValue(
        Object.fromEntries(asked.map((name) => [name, 'never_ask_again'])),
      );
      await expect(createPermissionService().request(['microphone'])).resolves.toEqual({
        microphone: 'granted',
      });
      // The outer list holds calls and the next one arguments, so `[[asked]]` means one call with
      // the whole list of names. On API 30 the list is empty and the native module must not be
      // called at all.
      expect(native.requestMultiplePermissions.mock.calls).toEqual(asked.length ? [[asked]] : []);
    },
  );

  it('asks for none of them while the microphone is refused, and survives a failing prompt', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const ask = jest.spyOn(microphone, 'requestMicrophonePermissionsAsync');
    ask.mockResolvedValueOnce(response('denied', false, true));
    await createPermissionService().request(['microphone']);
    // Has to be checked before the second half, which does reach the native module on the same
    // mock.
    expect(native.requestMultiplePermissions).not.toHaveBeenCalled();

    ask.mockResolvedValueOnce(response('granted', true, true));
    // A rejected prompt stands for one that could not be shown at all; the service catches it, so
    // the granted microphone is still reported.
    native.requestMultiplePermissions.mockRejectedValue(new Error('no activity'));
    await expect(createPermissionService().request(['microphone'])).resolves.toEqual({
      microphone: 'granted',
    });
  });

  it('asks for nothing more on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // On iOS the version is a string, so a numeric comparison with an API level would mean nothing
    // there.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.0');
    jest
      .spyOn(microphone, 'requestMicrophonePermissionsAsync')
      .mockResolvedValue(response('granted', true, true));
    await createPermissionService().request(['microphone']);
    expect(native.requestMultiplePermissions).not.toHaveBeenCalled();
  });
});
