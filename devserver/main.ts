/** `node devserver/main.ts`: the patient API simulator on PORT (default 4010) until stopped. */
import { startSimulator } from './simulator.ts';

const portText = process.env.PORT ?? '4010';
const port = Number(portText);
// The pattern refuses texts that Number would take, such as "1e3" or an empty one, which becomes
// 0.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}"`);
  process.exit(2);
}

const simulator = await startSimulator({ port });
console.log(
  `Patient API simulator on ${simulator.origin}: ` +
    `http://<tenant>-backend[-staging].localhost:${simulator.port}/api/v3/patients/`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After `once`, a second signal of the same kind gets Node's default and ends a close that is
  // still waiting.
  process.once(signal, () => {
    void simulator.close().then(() => process.exit(0));
  });
}
