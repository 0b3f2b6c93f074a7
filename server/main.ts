import { startStudyService } from './study_service';

/** Port 443 where this user may bind it, else 8443. */
const preferredPorts = process.env.PORT ? [Number(process.env.PORT)] : [443, 8443];
/** Set only where the service is reached under a public name: its answers then carry HSTS. */
const publicHost = process.env.QUILLO_PUBLIC_HOST?.trim() || undefined;

async function main(): Promise<void> {
  let lastError: unknown;
  for (const port of preferredPorts) {
    try {
      const service = await startStudyService({ port, publicHost });
      console.log(`The app is ready: open ${service.url}`);
      const stop = () => {
        console.log('Stopping the local study service…');
        service.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      return;
    } catch (error) {
      lastError = error;
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EACCES' && code !== 'EADDRINUSE' && code !== 'EPERM') break;
    }
  }
  console.error(`The local study service could not start: ${String(lastError)}`);
  process.exit(1);
}

void main();
