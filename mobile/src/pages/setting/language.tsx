import React, { useCallback } from 'react';

import { BasePage, useBasePage } from '../../base/base_page';
import { useS } from '../../generated/use_s';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import { toast } from '../../util/tool';
import { saveUserSetting } from './model/save_setting';
import { languageChoices, languageNames } from './model/setting_choices';
import type { LanguageCode } from './model/setting_values';
import { languageBody } from './model/update_user_body';
import { ChoiceList, type ChoiceRow } from './widget/choice_list';
import { SettingTitleBar } from './widget/setting_title_bar';

/**
 * The display language picker. The language changes only through the refreshed user record, which
 * reloads the messages and redraws every open screen.
 */
export function Language() {
  const s = useS();
  const { settingProvider, userProvider } = useProviders();
  useListenable(settingProvider);
  useBasePage();

  // The toast reads its text when shown, so a change of language is announced in the new one.
  const setLanguage = useCallback(
    async (code: LanguageCode) => {
      if (await saveUserSetting(languageBody(code), userProvider)) toast(s.setting_success);
    },
    [s, userProvider],
  );

  const rows: ChoiceRow[] = languageChoices.map((code) => ({
    key: code,
    title: languageNames[code],
    selected: settingProvider.language === code,
    onPress: () => void setLanguage(code),
  }));

  return (
    <BasePage appBar={<SettingTitleBar title={s.language_title} />}>
      <ChoiceList rows={rows} testIDPrefix="language" />
    </BasePage>
  );
}
