import { ReviewLinks } from './reviewLinks';

const link = (token: string) => ({
  tenant: 'pelto',
  appointmentId: `A-${token}`,
  patientToken: token,
});

/** The review pages on the stack, by key, as the stack reports them. */
const stack = (...keys: string[]) => keys;

it('keeps each page’s own link while the page is on the stack, and forgets it after', () => {
  const links = new ReviewLinks();
  const first = links.add(link('T1'));
  const second = links.add(link('T2'));
  expect(first).not.toBe(second);
  expect([first, second].join(' ')).not.toMatch(/T1|T2/);

  // The second page is pushed, but a state from before it arrives first: both are kept.
  links.follow(stack(first));
  expect(links.get(first)?.patientToken).toBe('T1');
  expect(links.get(second)?.patientToken).toBe('T2');

  links.follow(stack(first, second));
  links.follow(stack(second));
  expect(links.get(first)).toBeUndefined();
  expect(links.get(second)?.patientToken).toBe('T2');
  links.follow(stack());
  expect(links.get(second)).toBeUndefined();
});
