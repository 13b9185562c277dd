import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../common_widget/button';
import { IconCode, IconFont } from '../common_widget/icon_font';
import { ZorviTheme } from '../config/zorvi_theme';
import { useA11yLabels } from '../generated/a11y_labels';
import { useListenable } from '../provider/change_notifier';
import { useProviders } from '../provider/app_providers';
import { BasePage } from './base_page';
import { useNavigator, useRouteParams } from '../navigation/navigator';
import { SCREEN_TITLE } from '../common_widget/screen_title';

/** The address a page is opened with: the H5 pages answer in the language given in the query. */
export function webPageAddress(url: string, language: string): string {
  // An address that has a query already takes the language as one more parameter.
  const joiner = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&';
  return `${url}${joiner}language=${language}`;
}

export interface WebPage {
  title: string;
  address: string;
}

export interface WebPageState {
  page: WebPage;
  /** Load progress, 0 to 1. */
  progress: number;
  handleWebOnProGress: (percent: number) => void;
}

/** The page to show, read once from the route, and its load progress. */
export function useWebPage(): WebPageState {
  const params = useRouteParams<'/common_webview'>();
  const { settingProvider } = useProviders();
  useListenable(settingProvider);
  const [page] = useState<WebPage>(() => {
    const url = typeof params?.url === 'string' ? params.url : '';
    const title = typeof params?.title === 'string' ? params.title : '';
    console.log(`webview url: ${url}`);
    const address = webPageAddress(url, settingProvider.language);
    console.log(`webview loadUrl: ${address}`);
    // Fixed once: a later redraw or language change does not reload the page.
    return { title, address };
  });
  const [progress, setProgress] = useState(0);

  const handleWebOnProGress = (percent: number) => setProgress(percent / 100);

  return { page, progress, handleWebOnProGress };
}

/** The title bar above and the progress bar over the page content (the platform's own web view). */
export function WebPageChrome({
  title,
  progress,
  children,
}: {
  title: string;
  progress: number;
  children: React.ReactNode;
}) {
  return (
    <BasePage appBar={<WebPageBar title={title} />}>
      <View style={styles.body}>
        {progress < 1 ? <ProgressBar progress={progress} /> : null}
        {children}
      </View>
    </BasePage>
  );
}

/** Title bar with a back control and the page title, without a shadow line. */
function WebPageBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const labels = useA11yLabels();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: 44 + insets.top }]}>
      <Button
        testID="webview_back"
        accessibilityRole="button"
        accessibilityLabel={labels.back}
        width={48}
        height={44}
        style={styles.barButton}
        onPress={() => navigator.pop()}
        child={<IconFont code={IconCode.back} size={18} color={ZorviTheme.colors.text} />}
      />
      <Text
        style={[ZorviTheme.text.title, styles.barTitle]}
        numberOfLines={1}
        // A page without a title gets no heading: an empty one says nothing.
        accessibilityRole={title ? 'header' : undefined}
        {...(title ? SCREEN_TITLE : {})}
      >
        {title}
      </Text>
      <View style={styles.barButton} />
    </View>
  );
}

/** The accent-coloured load progress, 0 to 1. */
function ProgressBar({ progress }: { progress: number }) {
  return (
    <View style={styles.track} testID="webview_progress" accessibilityRole="progressbar">
      <View
        testID="webview_progress_value"
        style={[styles.value, { width: `${Math.max(0, Math.min(1, progress)) * 100}%` }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ZorviTheme.normalTheme.primaryColor,
  },
  barButton: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center' },
  track: { height: 2, backgroundColor: 'rgba(255, 96, 0, 0.2)' },
  value: { height: 2, backgroundColor: ZorviTheme.colors.accent },
});
