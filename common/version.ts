/**
 * A version's code: major × 100 + minor × 10 + patch (1.0.3 is 103). Minor and patch stay single
 * digits, or two versions would share a code.
 */
export function versionCodeOf(name: string): number {
  const parts = /^(\d+)\.(\d)\.(\d)$/.exec(name);
  if (!parts) throw new Error(`version ${name} is not major.minor.patch with single-digit minor and patch`);
  return Number(parts[1]) * 100 + Number(parts[2]) * 10 + Number(parts[3]);
}
