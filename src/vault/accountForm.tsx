import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { AccountFormValues, FormMode } from '../../vo/accountVo';

export type AccountField = keyof AccountFormValues;

export const EMPTY_ACCOUNT_VALUES: AccountFormValues = Object.freeze({ name: '', username: '', password: '', remarks: '' });

/** The details form: four text fields and a status that holds the form's mode. */
export interface AccountForm {
  values: AccountFormValues;
  status: FormMode;
  setValue(field: AccountField, value: string): void;
  /** Sets every field (to the empty ones when none are given). */
  reset(values?: AccountFormValues): void;
  setStatus(mode: FormMode): void;
  /** The values of this moment, also inside a callback made before the last change. */
  getValues(): AccountFormValues;
}

export function useAccountForm(initialMode: FormMode): AccountForm {
  const [values, setValues] = useState<AccountFormValues>(EMPTY_ACCOUNT_VALUES);
  const [status, setStatus] = useState<FormMode>(initialMode);
  const latest = useRef(values);
  latest.current = values;
  const setValue = useCallback((field: AccountField, value: string) => {
    setValues((v) => {
      const next = { ...v, [field]: value };
      latest.current = next;
      return next;
    });
  }, []);
  const reset = useCallback((next?: AccountFormValues) => {
    const v = { ...EMPTY_ACCOUNT_VALUES, ...next };
    latest.current = v;
    setValues(v);
  }, []);
  const getValues = useCallback(() => latest.current, []);
  return useMemo(() => ({ values, status, setValue, reset, setStatus, getValues }), [values, status, setValue, reset, getValues]);
}

const FormContext = createContext<AccountForm | undefined>(undefined);

export function AccountFormProvider({ form, children }: { form: AccountForm; children?: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export function useAccountFormContext(): AccountForm {
  const form = useContext(FormContext);
  if (!form) throw new Error('useAccountFormContext outside AccountFormProvider');
  return form;
}

/** The mode, copied into the form's status at every change. */
export function useFormMode(form: AccountForm, initial: FormMode): { mode: FormMode; setMode(mode: FormMode): void } {
  const [mode, setMode] = useState<FormMode>(initial);
  const { setStatus } = form;
  useEffect(() => {
    setStatus(mode);
  }, [mode, setStatus]);
  return { mode, setMode };
}

export function useFormStatus(): FormMode {
  return useAccountFormContext().status;
}

export function useEditable(): { editable: boolean; mode: FormMode } {
  const mode = useFormStatus();
  return { editable: mode === 'Edit' || mode === 'Add', mode };
}

/** The items whose `is` holds, flattened one level. */
export function arrays<T>(entries: Array<{ is: unknown; item: T | T[] }>): T[] {
  return entries.filter((e) => !!e.is).flatMap((e) => (Array.isArray(e.item) ? e.item : [e.item]));
}
