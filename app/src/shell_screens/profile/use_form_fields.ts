import { useState } from "react";

/**
 * A form's values as one state, filled once from `initial`: `set` changes one field, `update`
 * several at once from the values shown.
 */
export function useFormFields<T extends object>(initial: () => T) {
  const [values, setValues] = useState<T>(initial);
  const set = <K extends keyof T>(field: K, value: T[K]) =>
    setValues((shown) => ({ ...shown, [field]: value }));
  const update = (change: (shown: T) => T) => setValues(change);
  return { values, set, update };
}
