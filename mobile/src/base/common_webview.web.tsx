import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useWebPage, WebPageChrome } from './web_page_chrome';

export { webPageAddress } from './web_page_chrome';

const frameStyle: React.CSSProperties = { border: 'none', width: '100%', height: '100%', display: 'block' };

/** A web page inside the app (an iframe in the web build), under a title bar, with a progress bar. */
export function CommonWebView() {
  const { page, progress, handleWebOnProGress } = useWebPage();
  return (
    <WebPageChrome title={page.title} progress={progress}>
      <View style={styles.web}>
        {/* The browser reports no partial progress for a frame: only its load event. */}
        <iframe
          title={page.title || page.address}
          src={page.address}
          style={frameStyle}
          allow="fullscreen"
          onLoad={() => handleWebOnProGress(100)}
        />
      </View>
    </WebPageChrome>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
