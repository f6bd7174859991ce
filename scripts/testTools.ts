// What `npm test` needs beyond node_modules, installed through the system's package manager when a
// fresh machine lacks it; a quick look on PATH when everything is there.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { existsSync, readdirSync } from 'node:fs';
import { CHROMIUM_NAMES, findOnPath } from './chromium';

/** Debian keeps PostgreSQL's server programs off PATH, in /usr/lib/postgresql/<version>/bin. */
const findPostgresBin = (root = '/usr/lib/postgresql'): string | undefined =>
  existsSync(root)
    ? readdirSync(root)
        .map((version) => `${root}/${version}/bin`)
        .find((bin) => existsSync(`${bin}/initdb`))
    : undefined;

export interface TestTool {
  /** The Debian package that provides it. */
  aptPackage: string;
  /** What the tests need it for, and what else serves, for the message when it cannot be installed. */
  purpose: string;
  present(): boolean;
}

export const TEST_TOOLS: TestTool[] = [
  {
    aptPackage: 'chromium',
    purpose:
      'Chromium runs the end-to-end tests; install it with your package manager, or set CHROMIUM_PATH to a Chromium or Chrome binary',
    present: () => Boolean(process.env.CHROMIUM_PATH || findOnPath(CHROMIUM_NAMES)),
  },
  {
    aptPackage: 'curl',
    purpose:
      'curl is the standard digest client the camera stand-in is checked with; install it with your package manager',
    present: () => Boolean(findOnPath(['curl'])),
  },
  {
    aptPackage: 'poppler-utils',
    purpose:
      'pdftotext reads back the text of the monthly care report PDF; install poppler-utils with your package manager',
    present: () => Boolean(findOnPath(['pdftotext'])),
  },
  {
    aptPackage: 'default-jdk-headless',
    purpose:
      "javac checks the Android shell's Java against stubs, since no Android SDK is at hand; install a JDK (17 or newer) with your package manager",
    present: () => Boolean(findOnPath(['javac'])),
  },
  {
    aptPackage: 'ffmpeg',
    purpose:
      "ffprobe and ffmpeg are the standard RTSP clients the camera stand-in's live picture is checked with; install ffmpeg with your package manager",
    present: () => Boolean(findOnPath(['ffprobe']) && findOnPath(['ffmpeg'])),
  },
  {
    aptPackage: 'redis-server',
    purpose:
      'redis-server is what several backends share (live channels, device commands and presence, limits); the tests of the backend on several instances start their own on a loopback port; install redis-server with your package manager',
    present: () => Boolean(findOnPath(['redis-server'])),
  },
  {
    aptPackage: 'postgresql',
    purpose:
      'PostgreSQL runs the server tests a second time on the other database the backend takes (TEST_DATABASE=postgres); install postgresql with your package manager',
    present: () => Boolean(findOnPath(['initdb']) || findPostgresBin()),
  },
  {
    aptPackage: 'faketime',
    purpose:
      'faketime (libfaketime) runs the unit and server tests once more on dates and in time zones that have broken them before; install it with your package manager',
    present: () => Boolean(findOnPath(['faketime'])),
  },
];

/** The parts of the machine the set-up uses, so a test can script them. */
export interface Machine {
  isRoot: boolean;
  has(command: string): boolean;
  /** Runs a command with its output shown; true when it exits with 0. */
  run(command: string, args: string[]): boolean;
  say(line: string): void;
}

/**
 * Installs the missing tools with apt-get, through sudo unless this is root, updating the package
 * lists once when the first try fails. Gives a line for each tool still missing, none when all is there.
 */
export function installMissing(tools: TestTool[], machine: Machine): string[] {
  const missing = tools.filter((tool) => !tool.present());
  if (missing.length === 0) return [];
  const left = (reason: string) =>
    missing
      .filter((tool) => !tool.present())
      .map((tool) => `${tool.aptPackage}: ${tool.purpose} (${reason})`);

  if (!machine.has('apt-get')) return left('apt-get is not available here');
  if (!machine.isRoot && !machine.has('sudo')) return left('sudo is not available and this is not root');
  const packages = missing.map((tool) => tool.aptPackage);
  // sudo resets the environment, so the setting that keeps apt-get from asking goes through env.
  const aptGet = (...args: string[]) => {
    const command = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
    return machine.isRoot ? machine.run(command[0], command.slice(1)) : machine.run('sudo', command);
  };
  machine.say(`Installing what the tests need: ${packages.join(' ')}`);
  if (!aptGet('install', '-y', ...packages)) {
    if (aptGet('update')) aptGet('install', '-y', ...packages);
  }
  return left('apt-get could not install it; its output is above');
}

const thisMachine: Machine = {
  isRoot: process.getuid?.() === 0,
  has: (command) => findOnPath([command]) !== undefined,
  run: (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status === 0,
  say: (line) => console.log(line),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = installMissing(TEST_TOOLS, thisMachine);
  if (problems.length > 0) {
    console.error(['The tests cannot run; missing:', ...problems.map((line) => `  - ${line}`)].join('\n'));
    process.exit(1);
  }
}
