/** The development host's addresses, as `npm start` and `npm run dev` both print them. */

/** The simulator's default scenario knows this token and appointment. */
const DEMO_LINK = 'https://pelto.example/appointments/demo-appointment?token=demo';

/** The lines naming the app's addresses on the development host at `app` (ending in "/"). */
export function visitAddresses(app: string): string[] {
  const link = encodeURIComponent(DEMO_LINK);
  return [
    `  Open the app (no link):      ${app}`,
    `  Run a whole visit (demo):    ${app}?call=simulated&link=${link}`,
    '    (you play the doctor and the network from the panel: "The doctor joins", …)',
    `  Answer each call by hand:    ${app}?link=${link}`,
  ];
}
