import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import { onLoad } from '../runtime/page';
import { usePageTimer, type PageTimer } from '../runtime/timers';
import { toast, type ToastIcon } from '../runtime/ui';
import { back, pageData } from '../utils/navigate';
import { formPasses } from '../utils/formRules';
import { useSubmission, type Submission } from './submission';

/** How long a success toast stands before the page moves on. */
export const SAVED_WAIT_MS = 2000;

export interface EditorOptions<R, F> {
  /** What the form holds when a record is added. */
  defaults: () => F;
  /** The form of an edited record; by default the record's values of the form's fields. */
  fill?: (record: R) => Partial<F>;
  /** Runs once the page argument has been read, for example to retitle the page. */
  loaded?: (record: R | undefined) => unknown;
  /** Names the editor in the diagnostic log. */
  what: string;
}

export interface Editor<R, F> {
  /** The record handed over by the opener; undefined while adding. */
  record: Ref<R | undefined>;
  adding: ComputedRef<boolean>;
  /** The edited values, bound to the fields. */
  form: F;
  /** The form kit's instance, for its checks. */
  formRef: Ref<FormInstance | undefined>;
  /** True while a write runs. */
  busy: Ref<boolean>;
  timer: PageTimer;
  /** A submit handler: checks the fields, then runs `save`; guarded against a second tap. */
  submit(save: Submission): () => Promise<void>;
  /** Another write of the form (delete, leave) under the same guard, without the field checks. */
  action(work: Submission): () => Promise<void>;
  /** The success toast (its icon `success` unless told), then `next` (back one page) after 2000 ms on the page's timer. */
  saved(message: string, next?: () => unknown, wait?: number, icon?: ToastIcon): true;
  /** The refusal toast: the backend's reason when it gave one, else the page's fixed text. */
  refused(reason: string | undefined, fixed: string): false;
}

/**
 * The one shape of an editor page: its form filled from the page argument or from defaults, its
 * writes under one guard, and its success followed by a timed step that ends with the page.
 */
export function useEditor<R extends object, F extends object>({
  defaults,
  fill,
  loaded,
  what,
}: EditorOptions<R, F>): Editor<R, F> {
  const record = shallowRef<R>();
  // The forms hold plain values, so the reactive form has the form's own type.
  const form = reactive(defaults()) as F;
  const formRef = ref<FormInstance>();
  const timer = usePageTimer();
  const { busy, guard } = useSubmission(what);

  const valuesOf = (argument: R): Partial<F> => {
    const fields = Object.keys(form) as (keyof F)[];
    const values: Partial<F> = {};
    for (const field of fields) {
      const value = (argument as Partial<F>)[field];
      if (value !== undefined && value !== null) values[field] = value;
    }
    return values;
  };

  onLoad(async (query) => {
    const argument = pageData<R>(query);
    if (argument) {
      record.value = argument;
      Object.assign(form, (fill ?? valuesOf)(argument));
    }
    await loaded?.(argument);
  });

  return {
    record,
    adding: computed(() => !record.value),
    form,
    formRef,
    busy,
    timer,
    submit: (save) => guard(async () => (await formPasses(formRef.value)) && save()),
    action: guard,
    saved(message, next = back, wait = SAVED_WAIT_MS, icon = 'success') {
      toast(message, { icon });
      timer.after(wait, next);
      return true;
    },
    refused(reason, fixed) {
      toast(reason || fixed, { icon: 'error' });
      return false;
    },
  };
}
