import type { CameraFault, CameraFaultRule } from './types';

export interface FaultRequest {
  method: string;
  path: string;
  authorized: boolean;
}

const applies = (rule: CameraFaultRule, request: FaultRequest): boolean =>
  (rule.paths === undefined || rule.paths.includes(request.path)) &&
  (rule.methods === undefined || (rule.methods as string[]).includes(request.method)) &&
  (rule.authorized === undefined || rule.authorized === request.authorized);

/** The fault rules a test set; the first rule that matches a request and is not spent decides. */
export class FaultBook {
  private rules: { rule: CameraFaultRule; left: number }[] = [];

  set(rules: CameraFaultRule[]): void {
    this.rules = rules.map((rule) => ({ rule, left: rule.times ?? Infinity }));
  }

  /** The fault for this request, if any; it counts against its rule's `times`. */
  take(request: FaultRequest): CameraFault | undefined {
    const entry = this.rules.find(({ rule, left }) => left > 0 && applies(rule, request));
    if (!entry) return undefined;
    entry.left -= 1;
    return entry.rule.fault;
  }
}
