// A worker thread starts without the service's TypeScript loader, whatever runs the service.
import { register } from 'tsx/esm/api';

register();
await import('./speech_worker.ts');
