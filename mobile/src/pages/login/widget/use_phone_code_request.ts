import { useIsFocused } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { isNoNetwork, useBasePage } from '../../../base/base_page';
import { useNavigator } from '../../../navigation/navigator';
import { digitEntryText, type ZorviFormFieldHandle } from '../../../common_widget/zorvi_form_field';
import { apiGetCode, apiGetCountry } from '../../../http/api';
import { useProviders } from '../../../provider/app_providers';
import { toast } from '../../../util/tool';
import { CountryModel, countryModelsFromJson } from '../../../model/country_model';
import { splitInternational } from '../model/international_phone';

/** What the SMS code is for: 5 signs in, 7 sets a new password. */
export type CodeRequestType = 5 | 7;

/** First wait before the countries are asked for again after a failure; it doubles with each failure. */
export const COUNTRY_RETRY_FIRST_MS = 2000;
/** The longest wait between two tries. */
export const COUNTRY_RETRY_MAX_MS = 30000;

/** How long to wait before the next try after `failures` failed ones in a row (2, 4, 8 … 30 s). */
export function countryRetryDelayMs(failures: number): number {
  const doublings = Math.max(0, Math.min(failures - 1, 10));
  return Math.min(COUNTRY_RETRY_FIRST_MS * 2 ** doublings, COUNTRY_RETRY_MAX_MS);
}

export interface PhoneCodeRequest {
  countries: CountryModel[];
  /** True only while a country request is in flight. */
  countriesLoading: boolean;
  country: CountryModel | undefined;
  phone: string;
  setPhone: (phone: string) => void;
  /** The phone field, checked before a code is sent. */
  phoneField: RefObject<ZorviFormFieldHandle | null>;
  /** For `CountDown`: true once the server has sent a code. */
  sendSMSCode: () => Promise<boolean>;
  /** Opens the country list and takes the picked prefix; without countries it asks for them again. */
  handleOnPressCountry: () => Promise<void>;
  /** Asks for the countries again when none is chosen yet (the form's main button calls it). */
  ensureCountries: () => void;
  /**
   * The phone field's text as it is kept: a number in international form chooses its country and keeps
   * the number within it ("+8613900001111" is +86 and 13900001111); any other text is only cleaned.
   */
  phoneEntryText: (typed: string) => string;
}

/**
 * A phone number with its country prefix and an SMS code sent to it: loads the countries when the page
 * opens (the first is the initial choice) and sends the code of `type`.
 *
 * Without countries the screen cannot sign in at all, so a failed or refused country request is never
 * final: it is asked again when a network is reported, when the user presses the prefix or the main
 * button, and on its own with a growing pause while the screen is shown.
 */
export function usePhoneCodeRequest(type: CodeRequestType): PhoneCodeRequest {
  const { settingProvider } = useProviders();
  const navigator = useNavigator();
  const [countries, setCountries] = useState<CountryModel[]>([]);
  const [countriesLoading, setCountriesLoading] = useState(true);
  const [country, setCountry] = useState<CountryModel | undefined>(undefined);
  const [phone, setPhone] = useState('');
  /** Country requests that failed in a row; 0 while none has failed since the last success. */
  const [failures, setFailures] = useState(0);
  const phoneField = useRef<ZorviFormFieldHandle>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const chosen = useRef(country);
  chosen.current = country;
  const focused = useIsFocused();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadCountries = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setCountriesLoading(true);
    const reply = await apiGetCountry({ language: settingProvider.language });
    inFlight.current = false;
    if (!mounted.current) return;
    let list: CountryModel[] | undefined;
    // A refusal has been shown by the interceptor; like no reply, it is tried again later.
    if (reply?.code === 200) {
      try {
        list = countryModelsFromJson(reply.result ?? []);
      } catch (error) {
        // An unreadable list counts as no countries, so the picker does not spin for ever.
        console.log(error);
      }
    }
    setCountriesLoading(false);
    if (list && list.length > 0) {
      const first = list[0];
      setCountries(list);
      setCountry((current) => current ?? first);
      setFailures(0);
    } else {
      setFailures((count) => count + 1);
    }
  }, [settingProvider]);

  const ensureCountries = useCallback(() => {
    if (chosen.current === undefined) void loadCountries();
  }, [loadCountries]);

  useBasePage({
    initData: loadCountries,
    networkChange: (status) => {
      if (!isNoNetwork(status)) ensureCountries();
    },
  });

  // The next try on its own, only while the screen is the one shown and no request is under way.
  const waiting = focused && country === undefined && !countriesLoading && failures > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => void loadCountries(), countryRetryDelayMs(failures));
    return () => clearTimeout(timer);
  }, [waiting, failures, loadCountries]);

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
    if (countries.length === 0) {
      ensureCountries();
      return;
    }
    const picked = await navigator.show<CountryModel>('CountryListPage', {
      countryList: countries.map((c) => c.toJson()),
      selectedId: country?.id ?? 0,
    });
    if (picked instanceof CountryModel) setCountry(picked);
  };

  const phoneEntryText = (typed: string): string => {
    const split = splitInternational(typed, countries, country);
    if (!split) return digitEntryText(typed);
    if (split.country !== country) setCountry(split.country);
    return split.phone;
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
    ensureCountries,
    phoneEntryText,
  };
}
