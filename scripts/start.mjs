// `npm start`: builds the app for the sandbox installation, then runs the sandbox in the
// foreground. The build's own output (its chunk table) is shown only when the build fails, so
// the sandbox's closing lines (addresses, demo partner, ready) are the last thing printed.
import { spawn } from 'node:child_process';

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { shell: false, ...options });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const started = Date.now();
process.stdout.write('Building the app for the sandbox…\n');
const build = await run(process.execPath, ['scripts/build.mjs', '--configuration', 'sandbox'], {
  stdio: ['ignore', 'pipe', 'pipe'],
});
if (build.code !== 0) {
  process.stderr.write(build.output);
  process.exit(build.code);
}
process.stdout.write(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
const sandbox = spawn('npx', ['tsx', 'sandbox/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('close', (code) => process.exit(code ?? 0));
