// Loaded into a sandbox process by the crash tests: once the process receives SIGUSR2 it kills
// itself (SIGKILL) at one step of one journal's writing, the CRASH_NTH time that step comes.
// CRASH_FILE is the journal's path ending ("backend.journal"); CRASH_AT the step:
//   before-append, torn-append (half the line written), after-append,
//   fold-write (half the new snapshot written), fold-aside (before the journal is set aside),
//   fold-rename (before the new snapshot is renamed into place),
//   fold-remove (after that rename, before the folded journal is removed).
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const journalEnd = process.env['CRASH_FILE'] ?? '';
const step = process.env['CRASH_AT'] ?? '';
const nth = Number(process.env['CRASH_NTH'] ?? '1');
const snapshotEnd = journalEnd.replace(/\.journal$/, '.json');
let armed = false;
let seen = 0;
const journalFds = new Set<number>();

process.on('SIGUSR2', () => {
  armed = true;
  process.stdout.write('crash armed\n');
});

/** True when this is the step, armed, for the nth time. */
function due(at: string): boolean {
  return armed && at === step && ++seen === nth;
}

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};

const { openSync, writeSync, writeFileSync, renameSync, rmSync } = fs;
const pathText = (p: fs.PathLike) => String(p);

fs.openSync = ((path: fs.PathLike, ...rest: unknown[]) => {
  const fd = (openSync as (...a: unknown[]) => number)(path, ...rest);
  if (pathText(path).endsWith(journalEnd)) journalFds.add(fd);
  return fd;
}) as typeof fs.openSync;

fs.writeSync = ((fd: number, buffer: Buffer, ...rest: unknown[]) => {
  const write = writeSync as (...a: unknown[]) => number;
  if (!journalFds.has(fd) || !Buffer.isBuffer(buffer)) return write(fd, buffer, ...rest);
  if (due('before-append')) die();
  if (due('torn-append')) {
    write(fd, buffer.subarray(0, Math.floor(buffer.length / 2)));
    die();
  }
  const written = write(fd, buffer, ...rest);
  if (due('after-append')) die();
  return written;
}) as typeof fs.writeSync;

fs.writeFileSync = ((path: fs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView, ...rest: unknown[]) => {
  const write = writeFileSync as (...a: unknown[]) => void;
  if (typeof path === 'string' && path.endsWith(`${snapshotEnd}.next`) && due('fold-write')) {
    const bytes = Buffer.from(data as Buffer);
    write(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
    die();
  }
  return write(path, data, ...rest);
}) as typeof fs.writeFileSync;

fs.renameSync = ((from: fs.PathLike, to: fs.PathLike) => {
  if (pathText(from).endsWith(journalEnd) && pathText(to).endsWith('.folded') && due('fold-aside')) die();
  if (pathText(from).endsWith(`${snapshotEnd}.next`) && due('fold-rename')) die();
  return renameSync(from, to);
}) as typeof fs.renameSync;

fs.rmSync = ((path: fs.PathLike, options?: fs.RmOptions) => {
  if (pathText(path).endsWith(`${journalEnd}.folded`) && due('fold-remove')) die();
  return rmSync(path, options);
}) as typeof fs.rmSync;

syncBuiltinESMExports();
