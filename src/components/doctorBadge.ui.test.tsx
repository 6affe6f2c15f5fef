/*
 * Renders the badge with one address per table row and compares the source its photo receives, so
 * that `photoUrlToLoad` is tested through the component.
 */
import { render, screen } from '@testing-library/react-native';

import { DoctorBadge } from './doctorBadge';

describe('the doctor’s badge', () => {
  // Each row holds its title, the address given and the address expected; undefined means that no
  // photo is drawn.
  it.each<[string, string | undefined, string | undefined]>([
    [
      'an https photo, in the parser’s form',
      'https://cdn.example/a b.png',
      'https://cdn.example/a%20b.png',
    ],
    [
      'a quote that would end a CSS url()',
      'https://cdn.example/x"), url("y',
      'https://cdn.example/x%22),%20url(%22y',
    ],
    ['a cleartext photo: the ring alone', 'http://cdn.example/x.png', undefined],
    ['a javascript: address: the ring alone', 'javascript:alert(1)', undefined],
  ])('%s', async (_name, photoUrl, loaded) => {
    await render(<DoctorBadge photoUrl={photoUrl} name="Dr. A" />);
    expect(screen.getByTestId('doctor-badge')).toBeTruthy();
    // `queryByTestId` gives null where `getByTestId` would throw, so the rows without a photo
    // reach the comparison, with undefined on both sides.
    const photo = screen.queryByTestId('doctor-photo', { includeHiddenElements: true });
    expect(photo?.props.source).toEqual(loaded === undefined ? undefined : { uri: loaded });
  });
});
