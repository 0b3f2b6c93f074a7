import { ensureCertificate } from './certificate';

/** Prints the CA's path, for scripts that must hand it to Node before a process starts. */
const certificate = await ensureCertificate();
process.stdout.write(`${certificate.caPath}\n`);
