/*
 * Renders the permission dialog inside a real localization scope and checks what a user would find
 * on screen: translated texts, a single button, its press handler, and nothing at all when hidden.
 * The tests go through one helper that mounts the dialog for a language code, so the wording comes
 * from the app's own localizations, not from a mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OndaraLocalizations } from '../utilities/ondaraLocalizations';
import { LocalizationScope } from './localizations';
import { PermissionDialog } from './permissionDialog';

/**
 * The defaults give a visible dialog with a handler that does nothing, so a test passes only what
 * it is about.
 */
async function show(languageCode: string, onOk: () => void = () => undefined, visible = true) {
  await render(
    <LocalizationScope.Provider
      value={{ localizations: new OndaraLocalizations({ languageCode }) }}
    >
      <PermissionDialog visible={visible} onOk={onOk} />
    </LocalizationScope.Provider>,
  );
}

describe('the permission dialog', () => {
  // Columns are language code, title, first and second paragraph; `%s` in the test name takes the
  // code.
  it.each([
    [
      'en',
      'Warning',
      'In order for the app to work we need to access the camera and microphone of your phone.',
      'Please accept the necessary permissions',
    ],
    [
      'pt',
      'Aviso',
      'Precisamos de aceder à câmera e ao microfone deste dispositivo para continuar.',
      'Por favor aceite as permissões necessárias',
    ],
    [
      'es',
      'Aviso',
      'Para que la aplicación funcione, debemos acceder a la cámara y al micrófono de su teléfono.',
      'Por favor acepte los permisos necesarios',
    ],
    [
      'it',
      'Aviso',
      "Affinché l'app funzioni, dobbiamo accedere alla videocamera e al microfono del telefono.",
      'Accetta le autorizzazioni necessarie',
    ],
  ])('in %s shows the title, both paragraphs and "Ok"', async (language, title, first, second) => {
    await show(language);
    // The title's text is also the label of the box around it, so the header role singles out the
    // title itself.
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(first)).toBeOnTheScreen();
    expect(screen.getByText(second)).toBeOnTheScreen();
    // The one button reads the same in every language.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The name comes from the accessibility label and the text from the child, so both are
    // checked.
    expect(screen.getByRole('button', { name: 'Ok' })).toHaveTextContent('Ok');
  });

  it('calls its handler once per press of "Ok"', async () => {
    const onOk = jest.fn();
    await show('pt', onOk);
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while it is not asked for', async () => {
    await show('en', () => undefined, false);
    // `queryByText` returns null where `getByText` would throw; "Warning" is the English title, so
    // it must match the language shown.
    expect(screen.queryByText('Warning')).toBeNull();
  });
});
