// Runs a tool with Node trusting the local study service's CA: `node scripts/with_ca.mjs vitest run …`.
import { ensureCertificate, run } from './setup.mjs';

const [tool, ...args] = process.argv.slice(2);
const env = { ...process.env, NODE_EXTRA_CA_CERTS: ensureCertificate() };
process.exit(run('npx', [tool, ...args], { env }));
