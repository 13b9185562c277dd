import { type RefObject, useRef, useState } from 'react';

import { useBasePage } from '../../../base/base_page';
import { useNavigator } from '../../../base/navigator';
import type { ZorviFormFieldHandle } from '../../../common_widget/zorvi_form_field';
import { apiGetCode, apiGetCountry } from '../../../http/api';
import { useProviders } from '../../../provider/app_providers';
import { toast } from '../../../util/tool';
import { CountryModel, countryModelsFromJson } from '../model/country_model';

/** What the SMS code is for: 5 signs in, 7 sets a new password. */
export type CodeRequestType = 5 | 7;

export interface PhoneCodeRequest {
  countries: CountryModel[];
  countriesLoading: boolean;
  country: CountryModel | undefined;
  phone: string;
  setPhone: (phone: string) => void;
  /** The phone field, checked before a code is sent. */
  phoneField: RefObject<ZorviFormFieldHandle | null>;
  /** For `CountDown`: true once the server has sent a code. */
  sendSMSCode: () => Promise<boolean>;
  /** Opens the country list and takes the picked prefix. */
  handleOnPressCountry: () => Promise<void>;
}

/**
 * A phone number with its country prefix and an SMS code sent to it: loads the countries when the page
 * opens (the first is the initial choice) and sends the code of `type`.
 */
export function usePhoneCodeRequest(type: CodeRequestType): PhoneCodeRequest {
  const { settingProvider } = useProviders();
  const navigator = useNavigator();
  const [countries, setCountries] = useState<CountryModel[]>([]);
  const [countriesLoading, setCountriesLoading] = useState(true);
  const [country, setCountry] = useState<CountryModel | undefined>(undefined);
  const [phone, setPhone] = useState('');
  const phoneField = useRef<ZorviFormFieldHandle>(null);

  useBasePage({
    initData: async () => {
      const reply = await apiGetCountry({ language: settingProvider.language });
      if (!reply) {
        setCountriesLoading(false);
        return;
      }
      // A refusal keeps the spinner: the interceptor has told the user why.
      if (reply.code !== 200) return;
      let list: CountryModel[] = [];
      try {
        list = countryModelsFromJson(reply.result ?? []);
      } catch (error) {
        // An unreadable list counts as no countries, so the picker does not spin for ever.
        console.log(error);
      }
      setCountry(list[0]);
      setCountries(list);
      setCountriesLoading(false);
    },
  });

  const sendSMSCode = async (): Promise<boolean> => {
    if (!phoneField.current?.validate() || !country) return false;
    const reply = await apiGetCode({
      phone,
      prefixPhone: country.prePhone ?? null,
      type,
      language: settingProvider.language,
    });
    if (!reply || reply.code !== 200) return false;
    toast(typeof reply.result === 'string' ? reply.result : undefined);
    return true;
  };

  const handleOnPressCountry = async () => {
    if (countries.length === 0) return;
    const picked = await navigator.show<CountryModel>('CountryListPage', {
      countryList: countries.map((c) => c.toJson()),
      selectedId: country?.id ?? 0,
    });
    if (picked instanceof CountryModel) setCountry(picked);
  };

  return {
    countries,
    countriesLoading,
    country,
    phone,
    setPhone,
    phoneField,
    sendSMSCode,
    handleOnPressCountry,
  };
}
