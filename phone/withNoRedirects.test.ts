/*
 * Checks that a source missing either anchor line makes the merge throw.
 */
import { addNoRedirectClient } from './withNoRedirects';

it('refuses a MainApplication without the lines it anchors on, rather than leave redirects on', () => {
  const withoutOnCreate =
    'package a.b\n\nimport android.app.Application\n\nclass MainApplication\n';
  // The error quotes the anchor's regex source, so `\\` matches its literal backslash.
  expect(() => addNoRedirectClient(withoutOnCreate)).toThrow(/super\\.onCreate/);
  expect(() => addNoRedirectClient('package a.b\n\n  super.onCreate()\n')).toThrow(/import/);
});
