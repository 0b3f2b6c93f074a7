// npm start: install when needed, build, and serve the app with the local study service.
import { spawn } from 'node:child_process';
import { buildApp, ensureCertificate, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
console.log('Building the app…');
// What is served to anyone who can reach it carries no source maps.
buildApp(process.env, { sourceMaps: false });
ensureCertificate();

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the service through the terminal's process group; pass on a plain kill too.
process.on('SIGTERM', () => service.kill('SIGTERM'));
process.on('SIGINT', () => {});
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
