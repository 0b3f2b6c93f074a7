import { resolve } from 'node:path';
import { ensureCertificate } from '../server/certificate';

/** Node reads NODE_EXTRA_CA_CERTS when a process starts, so the CA must exist before the workers do. */
export default async function setup(): Promise<void> {
  const certificate = await ensureCertificate();
  const given = process.env.NODE_EXTRA_CA_CERTS;
  if (given === undefined || resolve(given) !== resolve(certificate.caPath)) {
    throw new Error(
      `Run the integration tests with NODE_EXTRA_CA_CERTS=${certificate.caPath} (npm test sets it).`,
    );
  }
}
