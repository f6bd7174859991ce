import type { FieldRule, FormInstance } from 'vant';
import type { Check } from '../../common/validators';

// The field checks as Vant's form runs them.

/**
 * A check as the rules of a form field. The rule also runs on an empty field, so a check decides
 * itself whether the field is required.
 */
export function fieldRules(check: Check): FieldRule[] {
  return [{ validator: (value: unknown) => check(value == null ? '' : String(value)) ?? true }];
}

/** Runs a form's rules: each failing field shows its message, and the answer says whether all passed. */
export const formPasses = (form: FormInstance | undefined): Promise<boolean> =>
  form
    ? form.validate().then(
        () => true,
        () => false,
      )
    : Promise.resolve(true);
