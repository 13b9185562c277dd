import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { useWebPage, WebPageChrome } from './web_page_chrome';

export { webPageAddress } from './web_page_chrome';

/** A web page inside the app, under a title bar, with a thin progress bar while it loads. */
export function CommonWebView() {
  const { page, progress, handleWebOnProGress } = useWebPage();
  return (
    <WebPageChrome title={page.title} progress={progress}>
      <WebView
        style={styles.web}
        source={{ uri: page.address }}
        javaScriptEnabled
        scalesPageToFit
        setBuiltInZoomControls
        mediaPlaybackRequiresUserAction
        onLoadProgress={({ nativeEvent }) => handleWebOnProGress(Math.round(nativeEvent.progress * 100))}
      />
    </WebPageChrome>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
