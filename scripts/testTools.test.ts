/*
 * Tests `installMissing` against a scripted machine, so no package is really installed. The fake
 * records each command line and adds installed packages to a set, and the tools read that same set
 * to say whether they are present. That lets the second look `installMissing` takes after apt-get
 * see the outcome.
 */
import { describe, expect, it } from 'vitest';
import { installMissing, type Machine, type TestTool } from './testTools';

/** A machine whose packages are a set; apt-get installs into it unless told to fail. */
function scriptedMachine({
  installed = [] as string[],
  commands = ['apt-get', 'sudo'],
  isRoot = false,
  failures = [] as string[],
} = {}) {
  const packages = new Set(installed);
  const ran: string[] = [];
  const machine: Machine = {
    isRoot,
    has: (command) => commands.includes(command),
    run(command, args) {
      const line = [command, ...args].join(' ');
      ran.push(line);
      // The step is the word after `apt-get`, wherever that stands: under sudo `env` is among the
      // arguments, as root it is the command itself.
      const step = args[args.indexOf('apt-get') + 1];
      // Failures are used up in order, one per matching step: `['install']` fails the first try
      // and lets the retry pass, while `['install', 'update']` stops before any retry.
      if (failures[0] === step) return (failures.shift(), false);
      if (step === 'install') args.slice(args.indexOf('-y') + 1).forEach((name) => packages.add(name));
      return true;
    },
    say: () => {},
  };
  const tools: TestTool[] = ['chromium', 'curl'].map((name) => ({
    aptPackage: name,
    purpose: `${name} is needed`,
    // Asked anew on each call, so a tool turns present as soon as its package is added.
    present: () => packages.has(name),
  }));
  return { machine, tools, ran };
}

const APT = 'env DEBIAN_FRONTEND=noninteractive apt-get';

describe('the test set-up', () => {
  it('runs nothing when everything is there', () => {
    const { machine, tools, ran } = scriptedMachine({ installed: ['chromium', 'curl'] });
    expect(installMissing(tools, machine)).toEqual([]);
    expect(ran).toEqual([]);
  });

  it.each([
    ['through sudo when not root', false, ['apt-get', 'sudo'], `sudo ${APT} install -y chromium curl`],
    ['directly as root, where there may be no sudo', true, ['apt-get'], `${APT} install -y chromium curl`],
  ])('installs what is missing %s', (_, isRoot, commands, command) => {
    const { machine, tools, ran } = scriptedMachine({ isRoot, commands });
    expect(installMissing(tools, machine)).toEqual([]);
    expect(ran).toEqual([command]);
  });

  it('installs only what is missing, updating the package lists when the first try fails', () => {
    const { machine, tools, ran } = scriptedMachine({ installed: ['curl'], failures: ['install'] });
    expect(installMissing(tools, machine)).toEqual([]);
    expect(ran).toEqual([
      `sudo ${APT} install -y chromium`,
      `sudo ${APT} update`,
      `sudo ${APT} install -y chromium`,
    ]);
  });

  it.each([
    ['apt-get is missing', { commands: ['sudo'] }, 'apt-get is not available here'],
    ['there is no sudo for a user', { commands: ['apt-get'] }, 'sudo is not available and this is not root'],
    ['apt-get fails', { failures: ['install', 'update'] }, 'apt-get could not install it'],
  ])('says what is missing and why when %s', (_, machineOptions, reason) => {
    // curl is already there, so exactly one problem, chromium's, is expected.
    const { machine, tools } = scriptedMachine({ installed: ['curl'], ...machineOptions });
    const problems = installMissing(tools, machine);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^chromium: chromium is needed \(/);
    expect(problems[0]).toContain(reason);
  });
});
