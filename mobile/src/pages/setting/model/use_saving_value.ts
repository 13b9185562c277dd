import { useCallback, useState } from 'react';

import type { UpdateUserBody } from './update_user_body';
import { saveUserSetting, type UserRefresher } from './save_setting';

/**
 * The value a picker is saving, if any, and the save itself. Rows stay pressable during a save: a second
 * press takes over the spinner, and whichever save finishes first clears it.
 */
export function useSavingValue<V>(
  users: UserRefresher,
  bodyOf: (value: V) => UpdateUserBody,
  onSaved: () => void,
): { saving: V | undefined; save: (value: V) => Promise<void> } {
  const [saving, setSaving] = useState<V | undefined>(undefined);
  const save = useCallback(
    async (value: V) => {
      setSaving(value);
      let saved = false;
      try {
        saved = await saveUserSetting(bodyOf(value), users);
      } finally {
        setSaving(undefined);
      }
      if (saved) onSaved();
    },
    [users, bodyOf, onSaved],
  );
  return { saving, save };
}
